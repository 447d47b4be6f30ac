/** What the new-group and edit forms share: their column and the address check's icon and colours. */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * The green of a free address: the icon's own shade, and a deeper one for the line of text under
 * the field, which needs more contrast against the page to be read.
 */
export const freeSlugIconGreen = '#16A34A';
export const freeSlugTextGreen = '#15803D';

export const groupFormColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  padding: 16,
  overflowY: 'auto',
  height: '100%',
  boxSizing: 'border-box',
};

/** A ring while the check runs, then a green check or the refusal's icon; nothing before an answer. */
export function SlugCheckIcon({
  checking,
  available,
  label,
  refusal,
}: {
  checking: boolean;
  available: boolean | null;
  label: string;
  refusal: 'cancel' | 'error';
}) {
  const cs = useTheme().colorScheme;
  if (checking) return <CircularProgress size={16} aria-label={label} />;
  if (available === true) return <CheckCircleIcon style={{ color: freeSlugIconGreen }} aria-hidden />;
  if (available === false) {
    const Refused = refusal === 'cancel' ? CancelIcon : ErrorIcon;
    return <Refused style={{ color: cs.error }} aria-hidden />;
  }
  return null;
}
