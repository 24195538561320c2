// The browser has no installed build and no package installer: the build number is unknown, so
// no update is ever offered, and nothing is downloaded or kept.
import { noUpdateChannel, noUpdateFiles, type UpdateHost } from './update_host';

export function createUpdateHost(): UpdateHost {
  return {
    installedBuild: () => null,
    fetch: (url, init) => fetch(url, init),
    files: noUpdateFiles,
    channel: noUpdateChannel,
  };
}
