// What the build scripts and the demo store agree on about the web build's files.

/** Names of files whose content is in their name (Metro's bundles and assets): "index-<hash>.js", "logo.<hash>@2x.png". */
export const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
