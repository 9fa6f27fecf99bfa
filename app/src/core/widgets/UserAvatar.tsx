import Avatar from '@mui/material/Avatar';
import { resolveMediaUrl } from '../backend/resolveMediaUrl';
import { colors } from '../app/theme';

export interface UserAvatarProps {
  name: string;
  /** A server path of the picture (or an absolute URL); none draws the initial. */
  picturePath?: string | null;
  radius: number;
}

/** The first character of `name` in upper case, or "?" for an empty name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The circular avatar of every list: the picture when there is one, otherwise the name's
 * initial in white at 54 % on grey. A picture that fails to load leaves the grey circle.
 */
export function UserAvatar({ name, picturePath, radius }: UserAvatarProps) {
  const src = picturePath ? resolveMediaUrl(picturePath) : undefined;
  return (
    <Avatar
      src={src}
      alt=""
      sx={{
        width: radius * 2,
        height: radius * 2,
        bgcolor: colors.avatar,
        color: 'rgba(255, 255, 255, 0.54)',
        fontWeight: 700,
        fontSize: radius * 0.7,
      }}
    >
      {src ? '' : avatarInitial(name)}
    </Avatar>
  );
}
