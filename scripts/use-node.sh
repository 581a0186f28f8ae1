# Sourced by the project's commands: puts Node 24 first on PATH. On a machine
# whose Node is another major, the npm registry's `node` package (it carries
# the Node binary) is installed into .tools/node of the project, and the rest
# of the command runs with it.
NODE_WANTED=24.21.0
tools_node="$PWD/.tools/node/node_modules/.bin"

node_is_24() {
  case "$("$1" -v 2>/dev/null)" in
    v24.[3-9].* | v24.[1-9][0-9].*) return 0 ;;
    *) return 1 ;;
  esac
}

if ! node_is_24 node; then
  here_node=$(node -v 2>/dev/null || echo 'no Node')
  if node_is_24 "$tools_node/node"; then
    echo "This machine has $here_node; running with Node $NODE_WANTED from .tools/node."
  else
    echo "This machine has $here_node; installing Node $NODE_WANTED (the npm registry's node package) into .tools/node and running with it…"
    mkdir -p .tools
    if ! npm install --prefix .tools/node --no-save --no-package-lock --no-audit --no-fund \
      --loglevel=error "node@$NODE_WANTED" >.tools/node-install.log 2>&1 ||
      ! node_is_24 "$tools_node/node"; then
      cat .tools/node-install.log >&2
      echo "Installing Node $NODE_WANTED into .tools/node failed (the lines above say why)." >&2
      exit 1
    fi
  fi
  export PATH="$tools_node:$PATH"
  unset here_node
fi
