// The installed application version, without build number. On the web it is the version of the build.
import { version } from '../../package.json';

export interface InstalledVersion {
  read(): Promise<string>;
}

export class WebInstalledVersion implements InstalledVersion {
  async read(): Promise<string> {
    return version;
  }
}
