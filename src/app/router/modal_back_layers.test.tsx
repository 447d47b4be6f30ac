/*
 * Opens real toolkit modals and presses back through `BackLayers`, with `trackModalBackLayers`
 * keeping the two in step. A press becomes an Escape key on the newest modal, whose `onClose`
 * changes the React state. The observer reports the changed document only afterwards, so the tests
 * wait for the layers to fill or empty instead of checking at once.
 */
import { Dialog, Drawer, Menu, MenuItem } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackLayers } from '@/shared/navigation/back_layers';
import { trackModalBackLayers } from './modal_back_layers';

/** A sheet, a menu over it and a dialog over both, each open until it closes itself. */
function Opened({ required = false }: { required?: boolean }) {
  // All three start open, and the dialog comes last, so it is the newest layer. With `required`
  // its `onClose` leaves the state alone, which is how a modal refuses to be dismissed.
  const [sheet, setSheet] = useState(true);
  const [menu, setMenu] = useState(true);
  const [dialog, setDialog] = useState(true);
  return (
    <>
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)}>
        <p>sheet</p>
      </Drawer>
      <Menu open={menu} anchorEl={document.body} onClose={() => setMenu(false)}>
        <MenuItem>menu</MenuItem>
      </Menu>
      <Dialog open={dialog} onClose={() => !required && setDialog(false)}>
        <p>dialog</p>
      </Dialog>
    </>
  );
}

let stop: (() => void) | null = null;
afterEach(() => {
  // Each test stores its stop function here; without this call its observer would go on watching
  // the shared document body during the next test.
  stop?.();
  stop = null;
});

/**
 * A closing modal stays in the document through its exit transition, so its text has to be waited
 * out. `queryByText` answers null for a missing text where `getByText` would throw.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('the open modals as back layers', () => {
  it('are closed newest first, whichever feature opened them', async () => {
    const layers = new BackLayers();
    // Tracking starts before the render, so these modals reach the layers through the observer and
    // not through the first `sync`.
    stop = trackModalBackLayers(layers);
    render(<Opened />);
    await screen.findByText('dialog');
    await waitFor(() => expect(layers.isEmpty).toBe(false));
    act(() => void layers.handleBack());
    await gone('dialog');
    expect(screen.getByText('menu')).toBeTruthy();
    act(() => void layers.handleBack());
    await gone('menu');
    act(() => void layers.handleBack());
    await gone('sheet');
    await waitFor(() => expect(layers.isEmpty).toBe(true));
    expect(layers.handleBack()).toBe(false);
  });

  it('a modal that may not be dismissed stays and still takes the press', async () => {
    const layers = new BackLayers();
    stop = trackModalBackLayers(layers);
    render(<Opened required />);
    await screen.findByText('dialog');
    await waitFor(() => expect(layers.isEmpty).toBe(false));
    // The press counts as handled although nothing closes. The dialog keeps its layer, so the
    // second press goes to it again and never reaches the menu below.
    act(() => void expect(layers.handleBack()).toBe(true));
    act(() => void layers.handleBack());
    expect(screen.getByText('dialog')).toBeTruthy();
    expect(screen.getByText('menu')).toBeTruthy();
  });

  it('a sheet kept mounted while shut leaves the layers, and comes back on top when shown again', async () => {
    const layers = new BackLayers();
    stop = trackModalBackLayers(layers);
    let show: (open: boolean) => void = () => {};
    function Kept() {
      const [open, setOpen] = useState(true);
      show = setOpen;
      return (
        <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)} ModalProps={{ keepMounted: true }}>
          <p>kept</p>
        </Drawer>
      );
    }
    render(<Kept />);
    await waitFor(() => expect(layers.isEmpty).toBe(false));
    act(() => show(false));
    await waitFor(() => expect(layers.isEmpty).toBe(true));
    // Still in the document: only its class says it is shut.
    expect(screen.getByText('kept', { selector: 'p' })).toBeTruthy();
    // The same element is shown again. It is already watched, but its layer was dropped on
    // closing, so `sync` adds a new one.
    act(() => show(true));
    await waitFor(() => expect(layers.isEmpty).toBe(false));
    act(() => void layers.handleBack());
    await waitFor(() => expect(layers.isEmpty).toBe(true));
  });

  it('a sheet told to close gives the press to what lies below while it slides away', async () => {
    const layers = new BackLayers();
    stop = trackModalBackLayers(layers);
    let close = () => {};
    function Slow() {
      const [open, setOpen] = useState(true);
      close = () => setOpen(false);
      // A one-minute exit outlasts the waiting below, so the layer can only go because the sheet
      // is seen to be closing, not because it left the document.
      return (
        <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)} transitionDuration={60_000}>
          <p>leaving</p>
        </Drawer>
      );
    }
    render(<Slow />);
    await waitFor(() => expect(layers.isEmpty).toBe(false));
    act(() => close());
    await waitFor(() => expect(layers.isEmpty).toBe(true));
    expect(screen.getByText('leaving')).toBeTruthy();
    expect(layers.handleBack()).toBe(false);
  });
});
