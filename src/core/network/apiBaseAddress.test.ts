/*
 * Runs as one ordered sequence, because the client and its base address are state shared by the
 * whole module graph.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../config';
import { ApiClient } from './ApiClient';
import { configureApiClient } from './apiBaseAddress';

describe('configureApiClient', () => {
  it('gives the one client the base address set before its first use, and one set after it', () => {
    configureApiClient('https://first.example/');
    expect(ApiClient.instance.baseUrl).toBe('https://first.example/');
    configureApiClient('https://second.example/');
    expect(ApiClient.instance.baseUrl).toBe('https://second.example/');
    expect(ApiClient.instance).toBe(ApiClient.instance);
    // Without an argument the setting's address returns, so no example address stays behind in the
    // shared client.
    configureApiClient();
    expect(ApiClient.instance.baseUrl).toBe(appConfig.apiBaseUrl);
  });
});
