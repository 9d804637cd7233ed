import { profile_pic_download } from './downloads';
import type { Shell } from './shell';

/** Plugs the start-up pieces of the later subsystems into the shell. */
export function installShellModules(shell: Shell): void {
  shell.hooks.profilePicDownload = () => profile_pic_download(shell);
}
