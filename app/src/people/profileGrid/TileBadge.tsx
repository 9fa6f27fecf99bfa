/*
 * Draws a small round badge with a picture, or with a name's initial when there is none. It is
 * positioned absolutely, so the tile around it must be a positioned element.
 */
import Box from '@mui/material/Box';
import { colors } from '../../core/app/theme';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { avatarInitial } from '../../core/widgets/UserAvatar';

/** The 20-point round badge in a grid tile's lower left corner: a picture, or a name's initial. */
export function TileBadge({
  picture,
  name,
  initialSize,
}: {
  /**
   * Null and an empty text both lead to the initial.
   */
  picture: string | null;
  name: string;
  /**
   * Font size of the initial; it has no effect on a picture.
   */
  initialSize: number;
}) {
  return (
    <Box
      data-testid="tile-badge"
      sx={{
        position: 'absolute',
        left: 5,
        bottom: 5,
        width: 20,
        height: 20,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: colors.avatar,
        border: '1px solid rgba(255,255,255,0.24)',
        display: 'grid',
        placeItems: 'center',
        fontSize: initialSize,
        fontWeight: 700,
      }}
    >
      {picture ? (
        <img
          src={resolveMediaUrl(picture)}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        avatarInitial(name)
      )}
    </Box>
  );
}
