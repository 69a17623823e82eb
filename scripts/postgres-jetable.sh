#!/usr/bin/env bash
# Cluster PostgreSQL jetable pour les tests du serveur local sur son second moteur.
#   postgres-jetable.sh demarrer DOSSIER  → crée et démarre le cluster, imprime l'adresse VELKAR_PG_URL
#   postgres-jetable.sh arreter DOSSIER   → arrête le cluster et efface DOSSIER
# Aucun port TCP : le serveur n'écoute que sur un socket Unix dans DOSSIER, ce qui évite toute
# dispute de port avec les autres essais lancés en même temps sur la machine.
set -euo pipefail

action=${1:-}
dossier=${2:-}
if [ -z "$action" ] || [ -z "$dossier" ]; then
  echo "Usage : $0 demarrer|arreter DOSSIER" >&2
  exit 2
fi

binaires=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
if [ -z "$binaires" ] || [ ! -x "$binaires/initdb" ]; then
  echo "PostgreSQL manquant. Lancez d'abord :" >&2
  echo "  sudo apt-get update && sudo apt-get install -y postgresql-15" >&2
  exit 1
fi

# initdb refuse root : le cluster appartient alors à l'utilisateur « postgres » des paquets Debian.
commeProprietaire() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$action" in
  demarrer)
    mkdir -p "$dossier"
    [ "$(id -u)" -eq 0 ] && chown postgres "$dossier"
    chmod 700 "$dossier"
    commeProprietaire "$binaires/initdb" --no-sync -D "$dossier/donnees" -U postgres --auth=trust \
      --encoding=UTF8 --locale=C.UTF-8 >"$dossier/initdb.log" 2>&1 ||
      { cat "$dossier/initdb.log" >&2; exit 1; }
    # les essais en parallèle ouvrent chacun un serveur local et son pool de connexions
    commeProprietaire "$binaires/pg_ctl" -D "$dossier/donnees" -l "$dossier/serveur.log" -w -t 60 \
      -o "-c listen_addresses='' -c unix_socket_directories='$dossier' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
      start >/dev/null || { cat "$dossier/serveur.log" >&2; exit 1; }
    echo "postgresql://postgres@/postgres?host=$dossier"
    ;;
  arreter)
    if [ -f "$dossier/donnees/postmaster.pid" ]; then
      commeProprietaire "$binaires/pg_ctl" -D "$dossier/donnees" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dossier"
    ;;
  *)
    echo "Action inconnue : $action" >&2
    exit 2
    ;;
esac
