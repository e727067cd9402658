#!/usr/bin/env bash
# Starts a throw-away PostgreSQL server for the service's tests and prints its address on the last line.
# Installs Debian's package first when it is missing and we may (root with apt-get). Stop it with
# `postgres-essai.sh arreter DOSSIER`.
set -euo pipefail
if [ "${1:-}" = arreter ]; then
  bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
  runuser -u postgres -- "$bin/pg_ctl" -D "$2/base" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$2"
  exit 0
fi
if ! ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq postgresql >&2
  else
    echo "PostgreSQL absent (paquet Debian « postgresql ») et installation impossible ici." >&2
    exit 1
  fi
fi
bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
dossier=$(mktemp -d /tmp/zorva-pg-XXXXXX)
chmod 755 "$dossier"
lancer=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dossier"
  lancer=(runuser -u postgres --)
fi
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
"${lancer[@]}" "$bin/initdb" -D "$dossier/base" -U zorva --auth=trust -E UTF8 >/dev/null
"${lancer[@]}" "$bin/pg_ctl" -D "$dossier/base" -l "$dossier/journal" -w \
  -o "-p $port -k $dossier -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null
echo "$dossier"
echo "postgres://zorva@127.0.0.1:$port/postgres"
