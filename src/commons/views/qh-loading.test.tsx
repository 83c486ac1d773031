// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from 'antd-mobile';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { QHLoading, QH_NOTICE_DURATION_MS, configureQHLoading } from './qh-loading';
import { installAntdMobileRender } from './qh-antd-setup';

// Without a `container` option the overlay stays on `document.body`, so the document-wide queries
// below find it.
beforeAll(() => {
  installAntdMobileRender();
  configureQHLoading();
});

// The overlay's state is module-wide and outlives a test: a notice deadline left standing would
// hold back the next test's spinner for up to 2000 ms. The wait is needed because the toast's
// element may leave the document some time after `dismiss` returns.
afterEach(async () => {
  act(() => QHLoading.dismiss());
  await waitFor(() => expect(document.querySelector('[data-qh-loading]')).toBeNull());
});

describe('QHLoading (the UI kit toast under React 19)', () => {
  it.each([
    ['success', () => QHLoading.success('保存成功'), '保存成功'],
    ['error', () => QHLoading.error('保存失败'), '保存失败'],
    ['info', () => QHLoading.info('请先登录'), '请先登录'],
    ['toast', () => QHLoading.toast('已复制'), '已复制'],
    ['loading', () => QHLoading.show('加载中...'), '加载中...'],
  ])('shows a %s notice as visible text with its kind', async (kind, show, text) => {
    act(() => show());
    // The text's own element is the span built by `label`, so the attribute can be read straight
    // from the match.
    const el = await screen.findByText(text);
    expect(el.getAttribute('data-kind')).toBe(kind);
  });

  it('a new notice replaces the one shown', async () => {
    act(() => QHLoading.show('上传中'));
    await screen.findByText('上传中');
    // A spinner sets no deadline, so the notice replaces it without waiting; the old text may
    // linger briefly, hence the `waitFor`.
    act(() => QHLoading.success('上传成功'));
    await screen.findByText('上传成功');
    await waitFor(() => expect(screen.queryByText('上传中')).toBeNull());
  });

  it('shows progress as a percentage, clamped to 0..100', async () => {
    // 0.426 becomes 42.6 and rounds to 43; the 7 below is cut to 1 before it is scaled, giving
    // 100.
    act(() => QHLoading.showProgress(0.426, '下载中'));
    expect((await screen.findByText('下载中')).getAttribute('data-kind')).toBe('progress');
    expect(screen.getByText('43%')).toBeTruthy();
    act(() => QHLoading.showProgress(7));
    await screen.findByText('100%');
  });

  it('blocks touches underneath with a mask that a tap does not dismiss', async () => {
    act(() => QHLoading.show('请稍候'));
    await screen.findByText('请稍候');
    // The mask has to take pointer events to shield the screen underneath, while `maskClickable:
    // false` keeps the click from closing the toast.
    const mask = document.querySelector('.adm-toast-mask') as HTMLElement;
    expect(mask.style.pointerEvents).toBe('auto');
    fireEvent.click(mask);
    expect(screen.getByText('请稍候')).toBeTruthy();
  });
});

describe('a spinner asked for while a notice is on screen', () => {
  // Lists what reached the toast, in order, as `kind:text`. The mocked `Toast.show` draws nothing,
  // so both parts are read from the props of the label element passed as `content`.
  const kinds = () =>
    vi.mocked(Toast.show).mock.calls.map((c) => {
      const content = (c[0] as { content: { props: { 'data-kind': string; children: string } } }).content;
      return `${content.props['data-kind']}:${content.props.children}`;
    });

  // Dismissing first clears any deadline left by earlier tests, and doing so before the spies
  // exist keeps that `Toast.clear` out of the counts below.
  beforeEach(() => {
    QHLoading.dismiss();
    vi.useFakeTimers();
    vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    vi.spyOn(Toast, 'clear').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The notice holds until 2000 ms. The spinner asked for at 500 has 1500 left to wait: after
  // another 1499 nothing has changed, and one more millisecond shows it. By then no spinner is
  // pending, so `dismiss` goes through to `Toast.clear`.
  it('waits until the notice has had its time, then shows', () => {
    QHLoading.success('新增账本成功');
    vi.advanceTimersByTime(500);
    QHLoading.show('加载中');
    expect(kinds()).toEqual(['success:新增账本成功']);
    vi.advanceTimersByTime(QH_NOTICE_DURATION_MS - 501);
    expect(kinds()).toEqual(['success:新增账本成功']);
    vi.advanceTimersByTime(1);
    expect(kinds()).toEqual(['success:新增账本成功', 'loading:加载中']);
    QHLoading.dismiss();
    expect(Toast.clear).toHaveBeenCalledTimes(1);
  });

  // The first `dismiss` finds a waiting spinner, drops it and returns without touching the toast
  // or the notice's deadline. The second spinner therefore waits again, and the error notice
  // cancels its timer; advancing 4000 ms proves that it never fires.
  it('a short wait ended by dismiss leaves the notice alone; a notice cancels a waiting spinner', () => {
    QHLoading.success('编辑账本成功');
    QHLoading.show('加载中');
    QHLoading.dismiss();
    expect(Toast.clear).not.toHaveBeenCalled();
    QHLoading.show('加载中');
    QHLoading.error('网络异常，请重试');
    vi.advanceTimersByTime(QH_NOTICE_DURATION_MS * 2);
    expect(kinds()).toEqual(['success:编辑账本成功', 'error:网络异常，请重试']);
  });

  // With no spinner waiting, `dismiss` resets the deadline to 0, so the last spinner shows
  // although no time has passed since the notice.
  it('shows at once when no notice is up, also after a notice was dismissed', () => {
    QHLoading.show('加载中');
    QHLoading.info('请先登录');
    QHLoading.dismiss();
    QHLoading.show('保存中');
    expect(kinds()).toEqual(['loading:加载中', 'info:请先登录', 'loading:保存中']);
  });
});
