import { Box } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoot } from './app_root';
import { GlobalOverlay } from './global_overlay';
import { ProviderContainer, provider, useProvider } from '@/lib/providers';

const greeting = provider(() => 'سلام', { name: 'greeting' });

function Greeting() {
  return <Box sx={{ marginLeft: '7px' }}>{useProvider(greeting)}</Box>;
}

function styleText(): string {
  return [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
}

describe('AppRoot', () => {
  it('gives the app the container, lays it out right to left and hosts the overlay', () => {
    render(
      <AppRoot container={new ProviderContainer()}>
        <Greeting />
      </AppRoot>,
    );
    const text = screen.getByText('سلام');
    expect(text.closest('[dir="rtl"]')).not.toBeNull();
    // The emotion RTL cache flips start/end properties of every style.
    expect(styleText()).toContain('margin-right:7px');
    expect(styleText()).not.toContain('margin-left:7px');
    act(() => GlobalOverlay.show(() => <p>sheet</p>));
    expect(screen.getByText('sheet')).toBeInTheDocument();
    act(() => GlobalOverlay.dismiss());
  });
});
