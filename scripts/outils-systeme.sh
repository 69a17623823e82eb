#!/usr/bin/env bash
# Outils système nécessaires aux tests : Chromium (test navigateur), xmllint et Saxon
# (validation Factur-X), pdftoppm (les PDF du serveur local doivent s'ouvrir), PostgreSQL
# (second moteur du serveur local).
# Installés depuis Debian quand on est root, sinon on s'arrête tout de suite en
# donnant la commande exacte.
set -euo pipefail

manquants=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || manquants+=(chromium)
command -v xmllint >/dev/null 2>&1 || manquants+=(libxml2-utils)
ls /usr/share/java/Saxon-HE*.jar >/dev/null 2>&1 || manquants+=(libsaxonhe-java)
command -v java >/dev/null 2>&1 || manquants+=(default-jre-headless)
command -v pdftoppm >/dev/null 2>&1 || manquants+=(poppler-utils)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || manquants+=(postgresql-15)

if [ ${#manquants[@]} -eq 0 ]; then
  exit 0
fi
if [ "$(id -u)" -eq 0 ]; then
  echo "Installation des outils système : ${manquants[*]}"
  export DEBIAN_FRONTEND=noninteractive
  # les tests lancent leur propre cluster jetable : pas de cluster par défaut qui prendrait le port 5432
  if [[ " ${manquants[*]} " == *" postgresql-15 "* ]] && [ ! -e /etc/postgresql-common/createcluster.conf ]; then
    mkdir -p /etc/postgresql-common
    echo "create_main_cluster = false" >/etc/postgresql-common/createcluster.conf
  fi
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${manquants[@]}" >/dev/null
else
  echo "Outils système manquants. Lancez d'abord :" >&2
  echo "  sudo apt-get update && sudo apt-get install -y ${manquants[*]}" >&2
  exit 1
fi
