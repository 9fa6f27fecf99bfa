/*
 * Draws one join request from the plain values that requestView derives, and hands every decision
 * back through callbacks. The card keeps no state and calls no service: the parent binds the
 * callbacks to the request and reloads the list afterwards. Two derived values steer the layout:
 * the token decides whether the header can be pressed, and canApprove decides whether Approve is
 * enabled.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { red } from '@mui/material/colors';
import { ACCENT, colors } from '../../core/app/theme';
import type { AppLocalizations } from '../../core/l10n/AppLocalizations';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import { requestView, type DecryptedJoinRequest } from './JoinRequestsScreenState';

/**
 * The callbacks take no arguments, so the parent has to close over the request that this card
 * shows.
 */
export interface JoinRequestCardProps {
  request: DecryptedJoinRequest;
  l10n: AppLocalizations;
  /**
   * Wired up only when the request has a non-empty token; otherwise the header is a plain box and
   * this is not called.
   */
  onOpenProfile(): void;
  onApprove(): void;
  /**
   * Stays available when Approve is disabled, so a request whose greeting could not be read can
   * still be turned down.
   */
  onReject(): void;
}

/** One pending request: who asks (their profile a tap away when known), when, the greeting, and the two decisions. */
export function JoinRequestCard({ request, l10n, onOpenProfile, onApprove, onReject }: JoinRequestCardProps) {
  // Read the fields from this view and not from the raw request: it turns an empty token into
  // null, gives a nameless requester a fallback name, and cuts '2025-03-07T18:22:05.123+01:00' to
  // '2025-03-07'.
  const v = requestView(request);
  const t = l10n.joinRequests;
  // Built once and placed below in either a button or a plain box. The "Vedi profilo" label and
  // the chevron test the same token as that choice, so the hint to tap appears only where a tap
  // works. The zero minWidth lets the flex column shrink, which noWrap needs to cut a long name
  // with an ellipsis.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', textAlign: 'left' }}>
      <UserAvatar name={v.name} picturePath={v.picturePath} radius={22} />
      <Box sx={{ ml: '12px', flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: colors.white }} noWrap>
          {v.name}
        </Typography>
        {v.token !== null && (
          <Typography sx={{ fontSize: 12, color: ACCENT }} data-testid="request-view-profile">
            Vedi profilo
          </Typography>
        )}
      </Box>
      {v.token !== null && <ChevronRightRounded sx={{ fontSize: 18, color: 'rgba(255,255,255,0.24)' }} />}
    </Box>
  );
  // The greeting may contain long unbroken text, so it wraps at any character instead of widening
  // the card.
  return (
    <Box
      data-testid="join-request-card"
      sx={{ bgcolor: colors.card, borderRadius: '15px', mb: '12px', p: '14px' }}
    >
      {v.token !== null ? (
        <ButtonBase
          onClick={onOpenProfile}
          data-testid="request-header"
          sx={{ width: '100%', borderRadius: '8px' }}
        >
          {header}
        </ButtonBase>
      ) : (
        <Box data-testid="request-header">{header}</Box>
      )}
      {v.date !== null && (
        <Typography
          sx={{ mt: '6px', fontSize: 10, color: 'rgba(255,255,255,0.24)' }}
          data-testid="request-date"
        >
          {t.sentOn(v.date)}
        </Typography>
      )}
      <Box sx={{ mt: '10px', bgcolor: colors.black, borderRadius: '10px', px: '12px', py: '10px' }}>
        <Typography
          data-testid="request-greeting"
          sx={{
            fontStyle: 'italic',
            fontSize: 13,
            color: 'rgba(255,255,255,0.7)',
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
          }}
        >
          “{v.greeting}”
        </Typography>
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'flex-end', gap: '4px' }}>
        <Button onClick={onReject} sx={{ color: red.A200 }} data-testid="request-reject">
          {t.reject}
        </Button>
        <Button
          variant="contained"
          disabled={!v.canApprove}
          onClick={onApprove}
          data-testid="request-approve"
          sx={{
            fontWeight: 700,
            color: colors.onAccent,
            '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.12)', color: 'rgba(255,255,255,0.38)' },
          }}
        >
          {t.approve}
        </Button>
      </Box>
    </Box>
  );
}
