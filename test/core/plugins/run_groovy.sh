#!/usr/bin/env bash
# Runs Debian's groovy with a JVM it can start. Its launcher takes JAVA_HOME, else
# /usr/lib/jvm/default-java, which only default-jre-headless provides: without it, the JVM is
# the one of the java on the PATH.
set -euo pipefail
if ! command -v groovy >/dev/null; then
  echo "groovy is not on PATH: npm run test:all installs Debian's groovy package" >&2
  exit 127
fi
if [ -z "${JAVA_HOME:-}" ] || [ ! -x "$JAVA_HOME/bin/java" ]; then
  if [ -x /usr/lib/jvm/default-java/bin/java ]; then
    export JAVA_HOME=/usr/lib/jvm/default-java
  elif java="$(command -v java)"; then
    java="$(readlink -f "$java")"
    export JAVA_HOME="${java%/bin/java}"
  fi
fi
exec groovy "$@"
