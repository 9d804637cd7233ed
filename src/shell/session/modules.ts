import type { Shell } from '../shell';

/** Plugs the start-up pieces of the later subsystems into the shell; their code loads when first used. */
export function installShellModules(shell: Shell): void {
  shell.hooks.registerPush = async () => (await import('../push/push')).registerPush(shell);
  shell.hooks.moveToCurrentChurch = async () => (await import('./church')).moveToCurrentChurch(shell);
  shell.hooks.profilePicDownload = async () => (await import('../downloads/downloads')).profile_pic_download(shell);
}
