import type { ReactNode } from 'react';
import { approveRequest } from '../../core/keys/approveRequest';
import { decryptJoinRequests, type DecryptedJoinRequest } from '../../core/keys/decryptJoinRequests';
import { describeError, log } from '../../core/log';
import type { ScreenContext } from '../../core/state/ScreenContext';
import { routeElement } from '../../core/nav/routeTable';
import { ScreenState } from '../../core/state/ScreenState';
import { getPendingRequests, rejectRequest } from './joinRequestsService';

export type { DecryptedJoinRequest } from '../../core/keys/decryptJoinRequests';

export interface JoinRequestsSnapshot {
  requests: DecryptedJoinRequest[];
  loading: boolean;
}

export interface JoinRequestsDeps {
  getPendingRequests(roomId: string, signal: AbortSignal): Promise<Record<string, unknown>[]>;
  /** Null when this phone holds no identity secret key. */
  decryptJoinRequests(rows: readonly Record<string, unknown>[]): Promise<DecryptedJoinRequest[] | null>;
  approveRequest(
    roomId: string,
    requestId: string,
    requesterId: string,
    requesterPublicKey: number[],
  ): Promise<number>;
  rejectRequest(roomId: string, requestId: string): Promise<boolean>;
  /** Shows the blocking progress dialog; the returned function closes that dialog (and nothing else). */
  showProgress(ctx: ScreenContext): () => void;
  profileRoute(token: string): ReactNode;
}

export const defaultJoinRequestsDeps = (
  showProgress: JoinRequestsDeps['showProgress'],
): JoinRequestsDeps => ({
  getPendingRequests: (roomId, signal) => getPendingRequests(roomId, undefined, signal),
  decryptJoinRequests: (rows) => decryptJoinRequests(rows),
  approveRequest: (roomId, requestId, requesterId, key) =>
    approveRequest(roomId, requestId, requesterId, key),
  rejectRequest: (roomId, requestId) => rejectRequest(roomId, requestId),
  showProgress,
  profileRoute: (token) => routeElement('profile', { token }),
});

/** The name shown for a requester without one (in both languages). */
export const UNKNOWN_REQUESTER = 'Utente sconosciuto';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The request's fields as the card shows them. */
export function requestView(request: DecryptedJoinRequest) {
  const createdAt = text(request.created_at);
  const token = text(request.requester_token);
  return {
    name: text(request.requester_name) ?? UNKNOWN_REQUESTER,
    picturePath: text(request.requester_pic),
    token: token === '' ? null : token,
    /** The date part of the ISO-8601 creation time (the first 10 characters). */
    date: createdAt === null ? null : createdAt.slice(0, 10),
    greeting: request.decrypted_message,
    canApprove: request.is_valid,
  };
}

/** The state of `JoinRequestsScreen`: the room's pending requests with their greetings decrypted. */
export class JoinRequestsScreenState extends ScreenState<JoinRequestsSnapshot> {
  constructor(
    private readonly ctx: ScreenContext,
    readonly roomId: string,
    private readonly deps: JoinRequestsDeps,
  ) {
    super({ requests: [], loading: true });
  }

  protected override onMount(): void {
    void this.loadJoinRequests();
  }

  /** Reloads the list; without the own secret key the previous list stays. */
  loadJoinRequests = async (): Promise<void> => {
    this.setState({ loading: true });
    try {
      const rows = await this.deps.getPendingRequests(this.roomId, this.signal);
      const requests = await this.deps.decryptJoinRequests(rows);
      if (requests === null) this.setState({ loading: false });
      else this.setState({ requests, loading: false });
    } catch (error) {
      log(`❌ Errore caricamento richieste: ${describeError(error)}`);
      this.setState({ loading: false });
    }
  };

  /** "Approve": the room's keys go to the requester in a welcome kit; the server's answer is told. */
  approveJoinRequest = async (request: DecryptedJoinRequest): Promise<void> => {
    const t = this.ctx.l10n.joinRequests;
    const key = request.requester_public_key;
    if (!Array.isArray(key)) {
      this.ctx.snackbar.error(t.invalidKey);
      return;
    }
    const closeProgress = this.deps.showProgress(this.ctx);
    try {
      const status = await this.deps.approveRequest(
        this.roomId,
        String(request.request_id ?? ''),
        String(request.requester_id ?? ''),
        key as number[],
      );
      // Closed by its own handle: a progress dialog already closed by the back button leaves
      // the screen under it alone.
      closeProgress();
      if (!this.mounted) return;
      if (status === 200) {
        this.ctx.snackbar.success(t.approved);
        void this.loadJoinRequests();
      } else if (status === 422) this.ctx.snackbar.warning(t.userRoomLimit);
      else if (status === 409) this.ctx.snackbar.warning(t.roomMemberLimit);
      else this.ctx.snackbar.error(t.approveFailed);
    } catch {
      closeProgress();
      if (!this.mounted) return;
      this.ctx.snackbar.error(t.approveFailed);
    }
  };

  /** "Reject", without confirmation; a failed rejection is silent and keeps the list. */
  rejectJoinRequest = async (request: DecryptedJoinRequest): Promise<void> => {
    const ok = await this.deps.rejectRequest(this.roomId, String(request.request_id ?? ''));
    if (!ok || !this.mounted) return;
    this.ctx.snackbar.warning(this.ctx.l10n.joinRequests.rejected);
    void this.loadJoinRequests();
  };

  /** The card's header: the requester's profile, when the request names their discovery token. */
  openRequesterProfile = (request: DecryptedJoinRequest): void => {
    const { token } = requestView(request);
    if (token !== null) void this.ctx.nav.push(this.deps.profileRoute(token));
  };
}
