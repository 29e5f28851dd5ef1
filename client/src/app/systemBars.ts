import type { SystemBarSettings } from '@/platform/systemBars'

/** Black at 173/255: the bar stays readable over pictures and still lets them show through. */
export const STATUS_BAR_COLOR = '#000000ad'

export const systemBarSettings: SystemBarSettings = {
  useCustomColors: false,
  statusBarColor: STATUS_BAR_COLOR,
  statusBarContent: 'light',
  navigationBarColor: '#00000000',
  navigationBarContent: 'light',
}
