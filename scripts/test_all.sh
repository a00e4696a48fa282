#!/usr/bin/env bash
# The test command for a fresh machine: installs what the tests need and is missing (Debian's
# groovy for the Gradle model, and a JRE where there is no java), then runs `npm test`. Where
# nothing can be installed, the Gradle model tests are skipped, and this says so.
set -euo pipefail
cd "$(dirname "$0")/.."

groovy_runs() {
  bash test/core/plugins/run_groovy.sh --version >/dev/null 2>&1
}

if ! groovy_runs; then
  packages=()
  command -v groovy >/dev/null || packages+=(groovy)
  if ! command -v java >/dev/null && [ ! -x /usr/lib/jvm/default-java/bin/java ]; then
    packages+=(default-jre-headless)
  fi
  as_root=()
  if [ "$(id -u)" -ne 0 ] && command -v sudo >/dev/null; then
    as_root=(sudo)
  fi
  if [ "${#packages[@]}" -gt 0 ] && command -v apt-get >/dev/null; then
    echo "== installing from Debian's packages, for the Gradle model tests: ${packages[*]}"
    if ${as_root[@]+"${as_root[@]}"} apt-get -o DPkg::Lock::Timeout=600 update -qq &&
      ${as_root[@]+"${as_root[@]}"} env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 \
        install -y -qq --no-install-recommends "${packages[@]}" >/dev/null; then
      :
    fi
  elif [ "${#packages[@]}" -gt 0 ]; then
    echo "NOTICE: no apt-get here to install ${packages[*]}" >&2
  fi
  if ! groovy_runs; then
    echo "NOTICE: groovy cannot run here; the Gradle model tests and checks are skipped" >&2
    export BELCORIN_SKIP_GROOVY_TESTS=1
  fi
fi
bash test/core/plugins/run_groovy.sh --version 2>/dev/null || true

npm test -- "$@"
