#!/usr/bin/env bash
# Tries deploy/nginx.conf and deploy/Caddyfile for real on this machine: a self-signed certificate in a temporary
# folder, the compiled server (plain node) on 127.0.0.1 in front of a stand-in upstream, each proxy on high
# ports of 127.0.0.1, and curl over TLS through it. Each sample is used as it is: only its ports, certificate
# paths and the server's address are changed to the temporary ones. Checks that the syntax is accepted
# (`nginx -t`, `caddy validate`), that HSTS, CSP, COOP and COEP reach the browser, that the relay works and
# sends no client address upstream, and that the proxy's request id reaches the answer.
#
# Usage: deploy/check-proxy-samples.sh [nginx] [caddy]   (both when none is named; a proxy not installed is
# skipped with the reason). Needs node, openssl and curl; uses dist/ when it is built, else a page of its own.
set -euo pipefail

repo=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
pids=()
cleanup() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$work"
}
trap cleanup EXIT

wanted=("$@")
[ ${#wanted[@]} -eq 0 ] && wanted=(nginx caddy)
failures=0
fail() {
  echo "  FAIL: $*"
  failures=$((failures + 1))
}
pass() { echo "  ok: $*"; }

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }
wait_for() { # URL: polls until it answers, for up to 10 s
  for _ in $(seq 1 100); do
    curl -s -o /dev/null --max-time 1 "$@" && return 0
    sleep 0.1
  done
  return 1
}

# The certificate, for the sample's name and 127.0.0.1.
name=app.example.gr
openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj "/CN=$name" \
  -addext "subjectAltName=DNS:$name,IP:127.0.0.1" \
  -keyout "$work/key.pem" -out "$work/cert.pem" 2>/dev/null

# The server, compiled as production runs it.
"$repo/node_modules/.bin/tsc" -p "$repo/server/tsconfig.build.json" --outDir "$work/server"
cp "$repo/package.json" "$work/server/"
if [ -f "$repo/dist/index.html" ]; then
  dist="$repo/dist"
else
  dist="$work/dist"
  mkdir -p "$dist/assets"
  echo '<!doctype html><title>app</title>' >"$dist/index.html"
  echo '{"version":"check","commit":"none","builtAt":"now"}' >"$dist/version.json"
fi

# The stand-in upstream: answers every call and says which forwarding headers reached it.
upstream_port=$(free_port)
node -e "
require('node:http').createServer((q, r) => {
  q.resume();
  q.on('end', () => r.writeHead(200, { 'Content-Type': 'application/xml', 'X-Upstream-Secret': 'leak' })
    .end('<ok forwarded=\"' + (q.headers['x-forwarded-for'] ?? 'none') + '\" id=\"' + (q.headers['x-request-id'] ?? '') + '\"/>'));
}).listen($upstream_port, '127.0.0.1');" &
pids+=($!)

app_port=$(free_port)
NODE_ENV=production HOST=127.0.0.1 PORT=$app_port DIST_DIR="$dist" TRUSTED_PROXIES=127.0.0.1,::1 \
  AADE_DEV_UPSTREAM="http://127.0.0.1:$upstream_port/DCL" AADE_PROD_UPSTREAM="http://127.0.0.1:$upstream_port/DCL" \
  ORVATTA_UPSTREAM="http://127.0.0.1:$upstream_port/orvatta/api/v1" \
  node "$work/server/main.js" >"$work/server.log" 2>&1 &
pids+=($!)
wait_for "http://127.0.0.1:$app_port/healthz" || {
  cat "$work/server.log"
  exit 1
}

# Checks one proxy on https://$name:$1 (resolved to 127.0.0.1), with $2 its plain-http port.
through() {
  local port=$1 plain=$2
  local curl=(curl -s --max-time 10 --cacert "$work/cert.pem" --resolve "$name:$port:127.0.0.1")
  local base="https://$name:$port"
  if ! wait_for --cacert "$work/cert.pem" --resolve "$name:$port:127.0.0.1" "$base/healthz"; then
    fail "no answer on $base"
    return
  fi
  local head
  head=$("${curl[@]}" -D - -o /dev/null "$base/")
  for header in Strict-Transport-Security Content-Security-Policy Cross-Origin-Opener-Policy \
    Cross-Origin-Embedder-Policy X-Content-Type-Options X-Request-Id; do
    if grep -qi "^$header:" <<<"$head"; then pass "$header on the page"; else fail "no $header on the page"; fi
  done
  grep -q '^HTTP/[0-9.]* 200' <<<"$head" && pass "the page: 200" || fail "the page: $(head -1 <<<"$head")"
  local ready
  ready=$("${curl[@]}" "$base/readyz")
  grep -q '"ready":true' <<<"$ready" && pass "/readyz ready" || fail "/readyz: $ready"
  local relayed
  relayed=$("${curl[@]}" -D "$work/relay-head" -X POST -H 'Content-Type: application/xml' \
    -H 'X-Forwarded-For: 203.0.113.7' --data '<SendClient/>' "$base/aade/dev/DCL/SendClient")
  grep -q '<ok forwarded="none"' <<<"$relayed" && pass "relayed, no client address upstream" ||
    fail "relay answered: $relayed"
  grep -qi '^x-upstream-secret' "$work/relay-head" && fail "an unlisted upstream header reached the client" ||
    pass "unlisted upstream headers stay out"
  grep -qi '^strict-transport-security' "$work/relay-head" && pass "HSTS on a relayed answer" ||
    fail "no HSTS on a relayed answer"
  local id
  id=$(grep -i '^x-request-id:' "$work/relay-head" | tr -d '\r' | cut -d' ' -f2)
  [ -n "$id" ] && grep -q "id=\"$id\"" <<<"$relayed" && pass "one request id at the proxy, the server and upstream" ||
    fail "request id $id not the upstream's ($relayed)"
  local big
  [ -f "$work/big" ] || head -c 2000000 /dev/zero >"$work/big"
  big=$("${curl[@]}" -o /dev/null -w '%{http_code}' -X POST --data-binary @"$work/big" \
    "$base/aade/dev/DCL/SendClient" || true)
  [ "$big" = 413 ] && pass "a body over 1 MB: 413" || fail "a body over 1 MB: $big"
  local redirect
  redirect=$(curl -s -o /dev/null -w '%{http_code} %{redirect_url}' -H "Host: $name" "http://127.0.0.1:$plain/entry" || true)
  [[ $redirect == 30[18]\ https://$name* ]] && pass "plain http redirects to https" ||
    fail "plain http: $redirect"
}

check_nginx() {
  echo "nginx ($(nginx -v 2>&1 | sed 's/.*\///'))"
  local port plain
  port=$(free_port)
  plain=$(free_port)
  mkdir -p "$work/nginx"
  sed -e "s|listen 443 ssl|listen 127.0.0.1:$port ssl|" -e "s|listen 80;|listen 127.0.0.1:$plain;|" \
    -e '/listen \[::\]/d' \
    -e "s|ssl_certificate .*;|ssl_certificate $work/cert.pem;|" \
    -e "s|ssl_certificate_key .*;|ssl_certificate_key $work/key.pem;|" \
    -e "s|127.0.0.1:8080|127.0.0.1:$app_port|" \
    -e 's|return 301 https://$host$request_uri|return 301 https://$host:'"$port"'$request_uri|' \
    "$repo/deploy/nginx.conf" >"$work/nginx/site.conf"
  cat >"$work/nginx/nginx.conf" <<EOF
pid $work/nginx/nginx.pid;
error_log $work/nginx/error.log;
events {}
http {
    include /etc/nginx/mime.types;
    access_log $work/nginx/access.log;
    client_body_temp_path $work/nginx/body;
    proxy_temp_path $work/nginx/proxy;
    fastcgi_temp_path $work/nginx/fastcgi;
    uwsgi_temp_path $work/nginx/uwsgi;
    scgi_temp_path $work/nginx/scgi;
    include $work/nginx/site.conf;
}
EOF
  if nginx -t -q -c "$work/nginx/nginx.conf" -g 'daemon off;' 2>"$work/nginx/test.log"; then
    pass "nginx -t accepts the sample"
  else
    fail "nginx -t: $(cat "$work/nginx/test.log")"
    return
  fi
  nginx -c "$work/nginx/nginx.conf" -g 'daemon off;' 2>>"$work/nginx/error.log" &
  pids+=($!)
  through "$port" "$plain"
}

check_caddy() {
  echo "caddy ($(caddy version | cut -d' ' -f1))"
  local port plain
  port=$(free_port)
  plain=$(free_port)
  mkdir -p "$work/caddy"
  # The site's name gets the port, and the temporary certificate instead of one from a CA.
  {
    printf '{\n\tadmin off\n\thttp_port %s\n\thttps_port %s\n}\n' "$plain" "$port"
    sed -e "s|^$name {|$name:$port {\n\ttls $work/cert.pem $work/key.pem|" \
      -e "s|127.0.0.1:8080|127.0.0.1:$app_port|" "$repo/deploy/Caddyfile"
  } >"$work/caddy/Caddyfile"
  export XDG_DATA_HOME="$work/caddy/data" XDG_CONFIG_HOME="$work/caddy/config"
  if caddy validate --config "$work/caddy/Caddyfile" --adapter caddyfile >"$work/caddy/validate.log" 2>&1; then
    pass "caddy validate accepts the sample"
  else
    fail "caddy validate: $(tail -5 "$work/caddy/validate.log")"
    return
  fi
  caddy run --config "$work/caddy/Caddyfile" --adapter caddyfile >"$work/caddy/run.log" 2>&1 &
  pids+=($!)
  through "$port" "$plain"
}

for proxy in "${wanted[@]}"; do
  if ! command -v "$proxy" >/dev/null; then
    echo "$proxy: skipped, not installed (apt-get install $proxy)"
    continue
  fi
  "check_$proxy"
done
[ "$failures" -eq 0 ] && echo "all checks passed" || echo "$failures checks failed"
[ "$failures" -eq 0 ]
