#!/bin/sh
# Makes a PostgreSQL server available for the service's Postgres tests and prints its URL.
# Run as root on Debian: installs `postgresql` with apt when missing, starts a cluster on
# 127.0.0.1 and creates a throw-away test database. Usage:
#   export ZELVAN_TEST_DATABASE_URL="$(service/scripts/ci-postgres.sh)"
set -eu
PORT="${ZELVAN_PG_PORT:-54329}"
DB=zelvan_test
USER_NAME="${ZELVAN_PG_USER:-zelvan}"
PASSWORD="${ZELVAN_PG_PASSWORD:-zelvan}"

log() { echo "ci-postgres: $*" >&2; }

if ! ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then
  log "installing postgresql with apt"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi
BIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"
DATA=/var/tmp/zelvan-pg-$PORT
if [ ! -f "$DATA/PG_VERSION" ]; then
  mkdir -p "$DATA"
  chown postgres:postgres "$DATA"
  su postgres -c "$BIN/initdb -D $DATA -A trust -U postgres" >&2
fi
if ! su postgres -c "$BIN/pg_ctl -D $DATA status" >/dev/null 2>&1; then
  mkdir -p /var/run/postgresql && chown postgres:postgres /var/run/postgresql
  su postgres -c "$BIN/pg_ctl -D $DATA -l $DATA/server.log -w -o '-h 127.0.0.1 -p $PORT -k /var/run/postgresql' start" >&2
fi
PSQL="$BIN/psql -h 127.0.0.1 -p $PORT -U postgres -v ON_ERROR_STOP=1 -q"
su postgres -c "$PSQL -c \"DROP DATABASE IF EXISTS $DB\"" >&2
su postgres -c "$PSQL -c \"DO \\\$\\\$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$USER_NAME') THEN CREATE ROLE $USER_NAME LOGIN PASSWORD '$PASSWORD'; END IF; END \\\$\\\$\"" >&2
su postgres -c "$PSQL -c \"CREATE DATABASE $DB OWNER $USER_NAME\"" >&2
echo "postgres://$USER_NAME:$PASSWORD@127.0.0.1:$PORT/$DB"
