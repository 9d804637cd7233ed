import type { Shell } from '../shell';

/** Plugs the start-up pieces of the later subsystems into the shell; their code loads when first used. */
export function installShellModules(shell: Shell): void {
  shell.hooks.registerPush = async () => (await import('../push/push')).registerPush(shell);
  shell.hooks.moveToCurrentChurch = async () => (await import('./church')).moveToCurrentChurch(shell);
  shell.hooks.profilePicDownload = async () => (await import('../downloads/downloads')).profile_pic_download(shell);
  shell.platform.onUpdateReady((reload) => void offerUpdate(shell, reload));
}

/** A new version of the web app is ready: the member reloads now or goes on with this one. */
export async function offerUpdate(shell: Shell, reload: () => void): Promise<void> {
  const pressed = await shell.platform.confirm(shell.t('update_ready_txt'), '', [shell.t('reload_txt'), shell.t('cancel')]);
  if (pressed === 0) reload();
}
