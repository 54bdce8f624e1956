/*
 * Checks the download defaults, which holds only while no VITE_DOWNLOAD_ variable is set for the
 * test run.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('build settings', () => {
  it('video downloads send User-Agent "Google" unless set; the credentials and Referer are empty', () => {
    expect(loadSettings().downloads).toEqual({ user: '', password: '', referer: '', userAgent: 'Google' });
  });
});
