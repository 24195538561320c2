// The platform's position reader. Metro picks position.native.ts on Android and position.web.ts on
// the web; this file serves the type checker and plain Node, where there is no position.
import { noPosition, type PositionHost } from './position_host';

export function createPositionHost(): PositionHost {
  return noPosition;
}
