import { StatusBar, Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { systemBarsStyle, Themes } from '@/core/theme/themes';
import { NativeSystemUi } from './native-system-ui';

vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
}));

describe('the system bars on Android', () => {
  it.each([
    ['light', Style.Dark],
    ['dark', Style.Light],
  ] as const)('%s icons take the status bar plugin style named %s', async (icons, style) => {
    vi.mocked(StatusBar.setStyle).mockClear();
    await new NativeSystemUi().styleSystemBars({
      ...systemBarsStyle(Themes.light),
      statusBarIconBrightness: icons,
    });
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style });
  });

  it('follow the theme: light icons on a transparent bar', async () => {
    await new NativeSystemUi().styleSystemBars(systemBarsStyle(Themes.light));
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style: Style.Dark });
    expect(StatusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#00000000' });
  });
});
