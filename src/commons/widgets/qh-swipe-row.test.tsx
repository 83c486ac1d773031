// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { qhSize } from '../views/qh-size';
import { QHSwipeRow, qhSwipeRowDragOffset, qhSwipeRowRestOffset, type QHSwipeRowProps } from './qh-swipe-row';

// Unmounts the rows between tests, because the queries search the whole document and a leftover
// row would match the same test ids and buttons twice.
afterEach(cleanup);

describe('swipe geometry', () => {
  // The third number counts 150-unit buttons. With two of them, -280 moved by -60 gives -340,
  // which stops at the open width of -300; -10 moved by 50 gives 40, which stops at 0.
  it.each([
    [0, -40, 2, -40],
    [-280, -60, 2, -300],
    [-10, 50, 2, 0],
    [-100, -80, 1, -150],
  ])('offset %i moved by %i with %i buttons clamps to %i', (offset, delta, buttons, expected) => {
    expect(qhSwipeRowDragOffset(offset + delta, 150 * buttons)).toBe(expected);
  });

  // Exactly half stays closed because the comparison is strict: over 300 units, -150 rests at 0
  // and -151 at -300.
  it.each([
    [-151, 300, -300],
    [-150, 300, 0],
    [-20, 300, 0],
    [-76, 150, -150],
    [-75, 150, 0],
  ])('a drag ending at %i over %i units rests at %i', (offset, open, expected) => {
    expect(qhSwipeRowRestOffset(offset, open)).toBe(expected);
  });

  // Two 160-unit buttons open the row by 320 units.
  it.each([
    [-100, -100, false],
    [-160, -160, false],
    [-161, -161, true],
    [-500, -320, true],
    [40, 0, false],
  ])('a drag to %i units over two 160-unit buttons rests at %i and ends open: %s', (drag, clamped, open) => {
    // Chains the helpers as the row does at the end of a drag: -500 is first clamped to -320,
    // which is past half (160), so the row ends open.
    expect(qhSwipeRowDragOffset(drag, 320)).toBe(clamped);
    expect(qhSwipeRowRestOffset(qhSwipeRowDragOffset(drag, 320), 320) !== 0).toBe(open);
  });
});

/**
 * Renders a row with two 160-unit actions and logs taps in `calls` in the order they run.
 * Overrides replace the defaults; without `isOpen` among them the row opens and closes on its own.
 * `row` and `face` are functions so that each use queries the current DOM.
 */
function row(overrides: Partial<QHSwipeRowProps> = {}) {
  const calls: string[] = [];
  const props: QHSwipeRowProps = {
    actionUnits: 160,
    actions: [
      { label: '复制', color: '#111111', onTap: () => calls.push('复制') },
      { label: '删除', color: '#222222', onTap: () => calls.push('删除') },
    ],
    onTap: () => calls.push('tap'),
    testId: 'row',
    faceTestId: 'face',
    children: <span>早饭</span>,
    ...overrides,
  };
  const view = render(<QHSwipeRow {...props} />);
  return { calls, props, view, row: () => screen.getByTestId('row'), face: () => screen.getByTestId('face') };
}

describe('swipe row', () => {
  it('a tap on the closed face runs the tap; an action runs its own tap without reporting a change', () => {
    const onOpenChanged = vi.fn();
    const r = row({ isOpen: false, onOpenChanged });
    fireEvent.click(r.face());
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(r.calls).toEqual(['tap', '删除']);
    expect(onOpenChanged).not.toHaveBeenCalled();
    expect(r.row().getAttribute('data-open')).toBe('false');
  });

  it('held open by the list, a tap on the face only closes it and says so; an action closes it, then runs', () => {
    const onOpenChanged = vi.fn();
    const r = row({ isOpen: true, onOpenChanged });
    expect(r.row().getAttribute('data-open')).toBe('true');
    // Two actions of 160 units shift the face by 320 to the left.
    expect(r.face().style.transform).toBe(`translateX(${qhSize(-320)})`);
    fireEvent.click(r.face());
    expect(r.calls).toEqual([]);
    expect(onOpenChanged).toHaveBeenLastCalledWith(false);
    // The row closes at once through its own offset, although the `isOpen` prop is still true
    // here.
    expect(r.row().getAttribute('data-open')).toBe('false');

    // Rendering again with `isOpen` still true does not reopen the row, since its effect runs only
    // when `isOpen` or the open width changes. The prop has to pass through false before true
    // opens it again.
    r.view.rerender(<QHSwipeRow {...r.props} isOpen onOpenChanged={onOpenChanged} />);
    r.view.rerender(<QHSwipeRow {...r.props} isOpen={false} onOpenChanged={onOpenChanged} />);
    r.view.rerender(<QHSwipeRow {...r.props} isOpen onOpenChanged={onOpenChanged} />);
    expect(r.row().getAttribute('data-open')).toBe('true');
    // Drops the report made by the face tap, so that the action's single report can be checked
    // exactly.
    onOpenChanged.mockClear();
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(onOpenChanged.mock.calls).toEqual([[false]]);
    expect(r.calls).toEqual(['复制']);
    expect(r.row().getAttribute('data-open')).toBe('false');
  });

  it('the list closing the row closes it', () => {
    const r = row({ isOpen: true, onOpenChanged: () => {} });
    r.view.rerender(<QHSwipeRow {...r.props} isOpen={false} onOpenChanged={() => {}} />);
    expect(r.row().getAttribute('data-open')).toBe('false');
    expect(r.face().style.transform).toBe(`translateX(${qhSize(0)})`);
  });

  it('the actions share the width and keep out of the tab order while closed only when asked', () => {
    const r = row({ isOpen: false, onOpenChanged: () => {}, actionsTabbableOnlyWhenOpen: true });
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['复制', '删除']);
    expect(buttons.map((b) => b.getAttribute('tabindex'))).toEqual(['-1', '-1']);
    // The DOM gives hex colours back as rgb: #111111 is 17 for each channel, #222222 is 34.
    expect(buttons.map((b) => b.style.background)).toEqual(['rgb(17, 17, 17)', 'rgb(34, 34, 34)']);
    r.view.rerender(<QHSwipeRow {...r.props} isOpen onOpenChanged={() => {}} actionsTabbableOnlyWhenOpen />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('tabindex'))).toEqual(['0', '0']);
    // The first row must go before the second is rendered, or the role query would return the
    // buttons of both. Without the flag the buttons carry no tabindex attribute at all.
    cleanup();
    row();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('tabindex'))).toEqual([null, null]);
  });
});

describe('swipe row: drags', () => {
  /** Presses the face at x = 600 px and moves it left by each step; `release` lifts the finger. */
  function drag(face: HTMLElement, steps: number[], release = true) {
    const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number) =>
      fireEvent[type](face, {
        pointerId: 1,
        clientX: x,
        clientY: 10,
        buttons: 1,
        pointerType: 'touch',
        isPrimary: true,
      });
    let x = 600;
    at('pointerDown', x);
    // Positive steps go left and negative ones right; x is lowered before each move is sent.
    for (const dx of steps) at('pointerMove', (x -= dx));
    if (release) at('pointerUp', x);
  }

  // jsdom does no layout, so the actions measure 0 wide and the row falls back to window width /
  // 750 for its pixels per unit. The threshold is 75 units: 110 opens the row, 44 lets it fall
  // back. A drag that ends closed still reports false.
  it.each([
    // 1024 px of jsdom window span 750 units: 150 px are about 110 units, 60 px about 44.
    ['past half of one 150-unit action', [50, 50, 50], 'true', [true]],
    ['short of half', [30, 30], 'false', [false]],
  ])('a drag %s rests %s and reports it', (_name, steps, open, reported) => {
    const onOpenChanged = vi.fn();
    const r = row({ actionUnits: 150, actions: [{ label: '恢复', color: '#333333', onTap: () => {} }], onOpenChanged });
    drag(r.face(), steps);
    expect(r.row().getAttribute('data-open')).toBe(open);
    expect(onOpenChanged.mock.calls.map((c) => c[0])).toEqual(reported);
    // The click the browser sends after the release belongs to the drag.
    fireEvent.click(r.face());
    expect(r.calls).toEqual([]);
    expect(r.row().getAttribute('data-open')).toBe(open);
  });

  it('the face never slides right of its place, nor further left than the actions', () => {
    const r = row({ actionUnits: 150, actions: [{ label: '恢复', color: '#333333', onTap: () => {} }] });
    // The finger stays down so that the clamped offset is seen before the row settles: 100 px to
    // the right stays at 0, and 900 px to the left, about 659 units, stops at -150.
    drag(r.face(), [-100], false);
    expect(r.face().style.transform).toBe(`translateX(${qhSize(0)})`);
    drag(r.face(), [900], false);
    expect(r.face().style.transform).toBe(`translateX(${qhSize(-150)})`);
  });

  it.each([
    [false, 'none'],
    [true, 'transform 180ms ease-out'],
  ])('with easing while dragged %s, the moving face eases by %s', (easeWhileDragging, transition) => {
    const r = row({ easeWhileDragging });
    // Releasing would end the dragging state and bring the easing back in both cases.
    drag(r.face(), [20], false);
    expect(r.face().style.transition).toBe(transition);
  });
});
