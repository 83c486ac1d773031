// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { QHLoading, configureQHLoading } from './qh-loading';
import { installAntdMobileRender } from './qh-antd-setup';

beforeAll(() => {
  installAntdMobileRender();
  configureQHLoading();
});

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
    const el = await screen.findByText(text);
    expect(el.getAttribute('data-kind')).toBe(kind);
  });

  it('a new notice replaces the one shown', async () => {
    act(() => QHLoading.show('上传中'));
    await screen.findByText('上传中');
    act(() => QHLoading.success('上传成功'));
    await screen.findByText('上传成功');
    await waitFor(() => expect(screen.queryByText('上传中')).toBeNull());
  });

  it('shows progress as a percentage, clamped to 0..100', async () => {
    act(() => QHLoading.showProgress(0.426, '下载中'));
    expect((await screen.findByText('下载中')).getAttribute('data-kind')).toBe('progress');
    expect(screen.getByText('43%')).toBeTruthy();
    act(() => QHLoading.showProgress(7));
    await screen.findByText('100%');
  });

  it('blocks touches underneath with a mask that a tap does not dismiss', async () => {
    act(() => QHLoading.show('请稍候'));
    await screen.findByText('请稍候');
    const mask = document.querySelector('.adm-toast-mask') as HTMLElement;
    expect(mask.style.pointerEvents).toBe('auto');
    fireEvent.click(mask);
    expect(screen.getByText('请稍候')).toBeTruthy();
  });
});
