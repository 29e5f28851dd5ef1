#!/usr/bin/env bash
# The client's and the service's unit tests under another Node.js line (default 22, the current
# LTS), so that both lines the project supports stay known to work: `scripts/test-node-line.sh 22`.
#
# Native modules (better-sqlite3) are built for one Node ABI, so the tests do not run in this
# tree, whose node_modules belong to the Node on PATH: a copy of the working files gets an
# `npm ci` of its own under that Node, built against that Node's own headers, and is removed
# afterwards. This tree is never touched. Node itself comes from the npm registry's `node` package.
set -euo pipefail
line="${1:-22}"
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/zelvan-node$line-XXXXXX")"
trap 'rm -rf "$work"' EXIT

echo "Node $line: installing it from the npm registry"
npm install --prefix "$work/node" --no-save --no-package-lock --no-audit --no-fund --loglevel=error "node@$line"
header="$(find "$work/node" -path '*/include/node/node.h' -print -quit)"
if [ -z "$header" ]; then
  echo "Node $line: the node package brought no headers to build native modules against" >&2
  exit 1
fi
export PATH="$work/node/node_modules/.bin:$PATH"
# node-gyp wants the folder that holds include/node/
export npm_config_nodedir="$(dirname "$(dirname "$(dirname "$header")")")"
echo "Node $line: $(node --version) with npm $(npm --version)"

mkdir "$work/tree"
# the working files as they are (tracked and new, not ignored), without node_modules
(cd "$root" && git ls-files --cached --others --exclude-standard -z | tar --null --ignore-failed-read -cf - -T -) | tar -xf - -C "$work/tree"
cd "$work/tree"
# a repository of its own, for the tests that ask git what it keeps and what it ignores
git init -q
npm ci --no-audit --no-fund --loglevel=error -w client -w service
node scripts/test.mjs client service
