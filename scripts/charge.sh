#!/usr/bin/env bash
# Les tests tiennent-ils sur une machine chargée ? Une boucle occupée par cœur, pendant toute
# la commande de test (par défaut `npm test`, sinon la commande donnée en arguments), puis les
# boucles sont arrêtées, quoi qu'il arrive. Code de sortie : celui de la commande.
#   bash scripts/charge.sh                 # suite complète sous charge
#   bash scripts/charge.sh npx jest mobile/tests/previsite.test.tsx
set -uo pipefail
cd "$(dirname "$0")/.."

[ "$#" -gt 0 ] || set -- npm test

boucles=()
arreter() {
  for pid in "${boucles[@]}"; do kill "$pid" 2>/dev/null; done
  wait "${boucles[@]}" 2>/dev/null
}
trap arreter EXIT

coeurs=$(nproc)
for _ in $(seq "$coeurs"); do
  bash -c 'while :; do :; done' &
  boucles+=("$!")
done
echo "── charge : $coeurs boucles occupées ; $*"

debut=$(date +%s)
"$@"
code=$?
echo "── charge : fin en $(($(date +%s) - debut)) s, code $code, charge moyenne $(cut -d' ' -f1-3 /proc/loadavg)"
exit "$code"
