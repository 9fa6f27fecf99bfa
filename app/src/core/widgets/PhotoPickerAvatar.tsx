import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ACCENT, colors } from '../app/theme';

export interface PhotoPickerAvatarProps {
  /** What the picked picture shows, or null before a pick. */
  previewUrl: string | null;
  /** Drawn in the circle while no picture was picked. */
  placeholder: ReactNode;
  /** The small icon of the green badge at the bottom right. */
  badgeIcon: ReactNode;
  label: string;
  onPick(): void;
  testId?: string;
  /** The circle's colour behind the placeholder. */
  background?: string;
  /** The circle's diameter in points. */
  size?: number;
}

/** A circle (104 points unless told) that shows a picked picture; a tap anywhere on it picks one. */
export function PhotoPickerAvatar({
  previewUrl,
  placeholder,
  badgeIcon,
  label,
  onPick,
  testId,
  background = colors.card,
  size = 104,
}: PhotoPickerAvatarProps) {
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onPick}
      sx={{ position: 'relative', width: size, height: size, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: background,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {previewUrl ? (
          <Box
            component="img"
            src={previewUrl}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          placeholder
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 2,
          bottom: 2,
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: ACCENT,
          display: 'grid',
          placeItems: 'center',
          border: `2px solid ${colors.black}`,
        }}
      >
        {badgeIcon}
      </Box>
    </ButtonBase>
  );
}
