import type { AppInfoApi } from './app_info';

class AppInfoDouble implements AppInfoApi {
  build: string | null = '2';
  values: Record<string, unknown> = {};

  buildNumber(): string | null {
    return this.build;
  }

  settings(): Record<string, unknown> {
    return { ...this.values };
  }

  reset(): void {
    this.build = '2';
    this.values = {};
  }
}

export const AppInfo = new AppInfoDouble();
