#!/usr/bin/env bash
# La commande de test unique : lint, types, Jest, export web, test navigateur, export Android.
# Dernière ligne : « N passed, N failed » pour l'ensemble ; code de sortie non nul au moindre échec.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/outils-systeme.sh || exit 1

tmp=$(mktemp -d)
# cluster PostgreSQL jetable (second moteur du serveur local), supprimé même en cas d'échec
pgtmp=$(mktemp -d /tmp/velkar-pg.XXXXXX)
trap 'rm -rf "$tmp"; bash scripts/postgres-jetable.sh arreter "$pgtmp"' EXIT
echec=0
passes=0
echecs=0

# Fichiers d'essai navigateur menés ensemble : chacun tient un serveur local et un Chromium.
CONCURRENCE_E2E=$(node -p "Math.max(1, Math.min(4, Math.floor(require('node:os').availableParallelism() / 2)))")

etape() {
  echo "── $1"
}

etape "lint (biome)"
if ! npm run -s lint; then echec=1; echecs=$((echecs + 1)); fi

etape "types (tsc -b)"
if ! npm run -s typecheck; then echec=1; echecs=$((echecs + 1)); fi

etape "tests unitaires (jest)"
VELKAR_RESUME_JEST="$tmp/jest.json" npx jest --ci || echec=1
if [ -f "$tmp/jest.json" ]; then
  passes=$((passes + $(node -p "require('$tmp/jest.json').passes")))
  echecs=$((echecs + $(node -p "require('$tmp/jest.json').echecs")))
else
  echecs=$((echecs + 1))
fi

# Les règles d'heure de Paris et de jours locaux doivent tenir quel que soit le fuseau de l'appareil.
SUITES_FUSEAUX="core/src/agenda/ core/src/indicateurs/ core/src/nouveautes core/src/jours-chantier"
for tz in UTC Europe/Paris America/New_York; do
  etape "heure de Paris sous TZ=$tz"
  rm -f "$tmp/tz.json"
  # shellcheck disable=SC2086
  TZ=$tz VELKAR_RESUME_JEST="$tmp/tz.json" npx jest --ci $SUITES_FUSEAUX --selectProjects core || echec=1
  if [ -f "$tmp/tz.json" ]; then
    passes=$((passes + $(node -p "require('$tmp/tz.json').passes")))
    echecs=$((echecs + $(node -p "require('$tmp/tz.json').echecs")))
  else
    echecs=$((echecs + 1))
  fi
done

# Les suites du serveur local et celles de l'application qui passent par lui, sur PostgreSQL aussi.
etape "serveur local sur PostgreSQL"
if url_pg=$(bash scripts/postgres-jetable.sh demarrer "$pgtmp"); then
  rm -f "$tmp/pg.json"
  VELKAR_MOTEUR=postgres VELKAR_PG_URL="$url_pg" VELKAR_RESUME_JEST="$tmp/pg.json" npx jest --ci \
    --selectProjects serveur-local mobile --testPathPattern '/serveur-local/test/|[.]serveur-local[.]test[.]tsx?$' || echec=1
  if [ -f "$tmp/pg.json" ]; then
    passes=$((passes + $(node -p "require('$tmp/pg.json').passes")))
    echecs=$((echecs + $(node -p "require('$tmp/pg.json').echecs")))
  else
    echecs=$((echecs + 1))
  fi
else
  echec=1
  echecs=$((echecs + 1))
fi

# Un seul export web pour tous les essais navigateur : chacun en fait une copie réglée sur son serveur.
etape "export web"
if node mobile/e2e/commun.mjs "$tmp/web" >"$tmp/export.log" 2>&1; then
  tail -1 "$tmp/export.log"
  etape "test navigateur"
  VELKAR_E2E_EXPORT="$tmp/web" node --test --test-reporter=tap --test-concurrency="$CONCURRENCE_E2E" mobile/e2e/ |
    tee "$tmp/e2e.tap"
  [ "${PIPESTATUS[0]}" -eq 0 ] || echec=1
  # un essai annulé (crochet en échec, délai dépassé) compte comme un échec ; résumé absent : un échec
  compte_tap() { sed -n "s/^# $1 \([0-9]*\)\$/\1/p" "$tmp/e2e.tap" | tail -1; }
  p=$(compte_tap pass) f=$(compte_tap fail) c=$(compte_tap cancelled)
  passes=$((passes + ${p:-0}))
  echecs=$((echecs + ${f:-1} + ${c:-0}))
else
  cat "$tmp/export.log"
  echec=1
  echecs=$((echecs + 1))
fi

# Le paquet du téléphone : un module ou une syntaxe que seul Hermes refuse échoue ici, pas sur le chantier.
# Les huit premiers octets sont la signature du bytecode Hermes (pas un simple paquet JavaScript).
etape "export Android (bytecode Hermes)"
if (cd mobile && npx expo export --platform android --output-dir "$tmp/android") >"$tmp/android.log" 2>&1 &&
  hbc=$(find "$tmp/android" -name '*.hbc' | head -1) && [ -n "$hbc" ] &&
  [ "$(od -An -tx1 -N8 "$hbc" | tr -d ' \n')" = "c61fbc03c103191f" ]; then
  echo "paquet Hermes : $(basename "$hbc") ($(du -k "$hbc" | cut -f1) Ko)"
else
  cat "$tmp/android.log"
  echo "export Android en échec : pas de paquet en bytecode Hermes"
  echec=1
  echecs=$((echecs + 1))
fi

[ "$echecs" -gt 0 ] && echec=1
echo "$passes passed, $echecs failed"
exit "$echec"
