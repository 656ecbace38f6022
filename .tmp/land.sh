#!/bin/bash
# merge main, check everything, land; stops at the first failure
set -euo pipefail
cd /work/wt/directory
before=$(git rev-parse HEAD:package-lock.json 2>/dev/null || echo none)
git merge --no-edit main > /tmp/dirprev/merge.log 2>&1 || { echo "merge failed"; cat /tmp/dirprev/merge.log | tail; exit 1; }
after=$(git rev-parse HEAD:package-lock.json)
[ "$before" = "$after" ] || npm install > /tmp/dirprev/npmi.log 2>&1
npm run typecheck > /tmp/dirprev/l1.log 2>&1 || { echo typecheck failed; exit 1; }
npm run lint > /tmp/dirprev/l2.log 2>&1 || { echo lint failed; exit 1; }
npm run test:unit > /tmp/dirprev/l3.log 2>&1 || { echo unit failed; exit 1; }
npm run test:server > /tmp/dirprev/l4.log 2>&1 || { echo server failed; exit 1; }
timeout 900 npm run test:e2e > /tmp/dirprev/l5.log 2>&1 || { echo e2e failed; grep -E "✘" /tmp/dirprev/l5.log; exit 1; }
flock /work/main.lock -c 'cd /work/main && git merge --ff-only directory' > /tmp/dirprev/l6.log 2>&1 || { echo "main moved"; exit 2; }
echo landed $(git rev-parse --short HEAD)
