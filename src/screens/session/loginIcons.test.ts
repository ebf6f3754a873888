import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import * as kit from '@element-plus/icons-vue';
import * as ours from './loginIcons';

const markup = (icon: Component) => renderToString(createSSRApp({ render: () => h(icon) }));

describe('the login pictures', () => {
  it.each(['User', 'Lock', 'WarningFilled'] as const)('%s draws as the icon set draws it', async (name) => {
    const drawn = await markup(ours[name]);
    expect(drawn).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 1024 1024"><path fill="currentColor" d="M/);
    expect(drawn).toBe(await markup(kit[name]));
  });
});
