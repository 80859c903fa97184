import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { NavigationService } from '@/navigation/navigation_service';

import { PreferenceUtils } from './preference_utils';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn() } }));

afterEach(async () => {
  await PreferenceUtils.logout();
  jest.clearAllMocks();
});

describe('PreferenceUtils', () => {
  it('a read right after an unawaited write sees the new value', async () => {
    void PreferenceUtils.saveUserId('42');
    expect(await PreferenceUtils.getUserId()).toBe('42');
    void PreferenceUtils.saveUserId('43');
    void PreferenceUtils.saveUserToken('tok-1');
    expect(await PreferenceUtils.getUserId()).toBe('43');
    expect(await PreferenceUtils.getUserToken()).toBe('tok-1');
  });

  it('a first read of the run that overlaps a write returns the newer value', async () => {
    await AsyncStorage.setItem('userId', 'old');
    await jest.isolateModulesAsync(async () => {
      const { PreferenceUtils: fresh } = require('./preference_utils') as typeof import('./preference_utils');
      const reading = fresh.getUserId();
      void fresh.saveUserId('new');
      expect(await reading).toBe('new');
    });
  });

  it('writes reach the stores in call order', async () => {
    void PreferenceUtils.saveUserId('1');
    void PreferenceUtils.saveUserId('2');
    await PreferenceUtils.saveUserId('3');
    expect(await AsyncStorage.getItem('userId')).toBe('3');
  });

  it('keeps the id and the flag as text under their keys', async () => {
    await PreferenceUtils.saveUserId('null');
    await PreferenceUtils.saveSubscription();
    expect(await AsyncStorage.getItem('userId')).toBe('null');
    expect(await AsyncStorage.getItem('subscription')).toBe('true');
    expect(await PreferenceUtils.getUserId()).toBe('null');
  });

  it('keeps the token in secure storage, not in the plain store', async () => {
    await PreferenceUtils.saveUserToken('session-secret');
    expect(await SecureStore.getItemAsync('token')).toBe('session-secret');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getAllKeys()).not.toContain('token');
  });

  it('gives none for missing keys', async () => {
    expect(await PreferenceUtils.getUserId()).toBeNull();
    expect(await PreferenceUtils.getUserToken()).toBeNull();
  });

  it('reads values stored in an earlier run', async () => {
    await AsyncStorage.setItem('userId', 'from-earlier-run');
    await SecureStore.setItemAsync('token', 'earlier-token');
    // A fresh module instance has an empty write-through layer, as after a restart.
    await jest.isolateModulesAsync(async () => {
      const { PreferenceUtils: fresh } = require('./preference_utils') as typeof import('./preference_utils');
      expect(await fresh.getUserId()).toBe('from-earlier-run');
      expect(await fresh.getUserToken()).toBe('earlier-token');
    });
  });

  it('logout clears everything, then goes to "/"', async () => {
    await PreferenceUtils.saveUserId('42');
    await PreferenceUtils.saveSubscription();
    await PreferenceUtils.saveUserToken('tok');
    await AsyncStorage.setItem('somethingElse', 'x');
    await PreferenceUtils.logout();
    expect(await PreferenceUtils.getUserId()).toBeNull();
    expect(await PreferenceUtils.getUserToken()).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('token')).toBeNull();
    expect(NavigationService.go).toHaveBeenCalledWith('/');
  });

  it('clear removes every value and stays on the current route', async () => {
    await PreferenceUtils.saveUserId('42');
    await PreferenceUtils.saveUserToken('tok');
    void PreferenceUtils.clear();
    expect(await PreferenceUtils.getUserId()).toBeNull();
    expect(await PreferenceUtils.getUserToken()).toBeNull();
    await PreferenceUtils.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('token')).toBeNull();
    expect(NavigationService.go).not.toHaveBeenCalled();
  });

  it('right after an unawaited logout the values are already gone', async () => {
    await PreferenceUtils.saveUserId('42');
    void PreferenceUtils.logout();
    expect(await PreferenceUtils.getUserId()).toBeNull();
  });
});
