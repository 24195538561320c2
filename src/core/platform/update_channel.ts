// The platform's update channel. Metro picks update_channel.native.ts on Android and
// update_channel.web.ts on the web; this file serves the type checker and plain Node, where nothing
// is installed and so no update is ever offered.
import { noUpdateChannel, noUpdateFiles, type UpdateHost } from './update_host';

export function createUpdateHost(): UpdateHost {
  return {
    installedBuild: () => null,
    fetch: (url, init) => fetch(url, init),
    files: noUpdateFiles,
    channel: noUpdateChannel,
  };
}
