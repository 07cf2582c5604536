#!/bin/sh
# Starts coturn with the shipped settings and TURN_SECRET, written to a file only this user can
# read rather than onto the command line, where every process of the host could see it.
set -eu
: "${TURN_SECRET:?set TURN_SECRET}"
conf="$(mktemp)"
chmod 600 "$conf"
cat /etc/velmo/turnserver.conf >"$conf"
printf 'static-auth-secret=%s\n' "$TURN_SECRET" >>"$conf"
# Behind NAT (a cloud machine), the public address the phones reach: TURN_EXTERNAL_IP=public/private.
if [ -n "${TURN_EXTERNAL_IP:-}" ]; then printf 'external-ip=%s\n' "$TURN_EXTERNAL_IP" >>"$conf"; fi
printf 'realm=%s\n' "${TURN_REALM:-velmo}" >>"$conf"
exec turnserver -c "$conf" "$@"
