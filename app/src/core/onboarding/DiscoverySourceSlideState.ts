import { describeError, log } from '../log';
import { findInviteCode } from '../links/invitePattern';
import type { ScreenContext } from '../state/ScreenContext';
import { ScreenState } from '../state/ScreenState';
import { SecureKeys } from '../storage/secureStoreKeys';
import type { SecureStore } from '../../platform/secureStore/secureStore';

/** How the user found the product: nothing chosen yet, or one of the three answers. */
export type DiscoverySource = '' | 'qr' | 'friend' | 'solo';

export interface DiscoverySourceSnapshot {
  /** The text of the one field shared by the code and the friend answers. */
  code: string;
  discoverySource: DiscoverySource;
  saving: boolean;
}

export interface DiscoverySourceDeps {
  secureStore: SecureStore;
  readClipboard(): Promise<string | null>;
  emptyClipboard(): Promise<void>;
}

export class DiscoverySourceSlideState extends ScreenState<DiscoverySourceSnapshot> {
  private prefilled = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: DiscoverySourceDeps,
    private readonly onDone: () => void,
  ) {
    super({ code: '', discoverySource: '', saving: false });
  }

  protected override onMount(): void {
    if (this.prefilled) return;
    this.prefilled = true;
    void this.prefillInviteFromClipboard();
  }

  /** An invite link left on the clipboard answers the question for the user. */
  async prefillInviteFromClipboard(): Promise<void> {
    let text = '';
    try {
      text = (await this.deps.readClipboard()) ?? '';
    } catch {
      // No clipboard access: nothing to prefill.
    }
    const code = findInviteCode(text);
    if (code === null || !this.mounted) return;
    this.setState({ discoverySource: 'qr', code });
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  choose(source: Exclude<DiscoverySource, ''>): void {
    this.setState(source === 'solo' ? { discoverySource: source, code: '' } : { discoverySource: source });
  }

  /**
   * The shell opens the kept code once; an invite link to the same room still on the clipboard
   * would open it again (and at every later start), so it is emptied as the shell's own
   * clipboard step does. Any other clipboard text stays.
   */
  private async forgetClipboardInvite(code: string): Promise<void> {
    try {
      if (findInviteCode((await this.deps.readClipboard()) ?? '') === code) await this.deps.emptyClipboard();
    } catch {
      // No clipboard access: nothing there to forget.
    }
  }

  /** "Start": keeps the invite code or the friend's name for the shell, then leaves. */
  async finishOnboarding(): Promise<void> {
    const { discoverySource, code, saving } = this.state;
    if (discoverySource === '' || saving) return;
    this.setState({ saving: true });
    const text = code.trim();
    try {
      if (discoverySource === 'qr' && text) {
        await this.deps.secureStore.write(SecureKeys.pendingJoinCommunity, text);
        await this.forgetClipboardInvite(text);
      } else if (discoverySource === 'friend' && text)
        await this.deps.secureStore.write(SecureKeys.referredByToken, text);
    } catch (error) {
      log(`❌ Errore finishOnboarding: ${describeError(error)}`);
      // The answer was not kept: give the button back so the user can try again.
      this.setState({ saving: false });
      if (this.mounted) this.ctx.snackbar.error(this.ctx.l10n.common.error);
      return;
    }
    if (!this.mounted) return;
    this.onDone();
  }
}
