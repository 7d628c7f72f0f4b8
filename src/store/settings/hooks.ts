/*
 * Pairs each stored setting with a function that changes it, for use in components. The value
 * comes from a selector on the settings state and the setter dispatches the matching slice action,
 * so a change returns to the component as a newly selected value. The hooks hold no state of their
 * own.
 */
import { useCallback } from 'react';

import { useAppDispatch, useAppSelector } from '../hooks';
import type { GpsLocation } from '../types';
import { setAutoSync, setGpsLocation, setGpsTracking, setSyncingResponseId } from './slice';

export function useAutoSync() {
  const autoSync = useAppSelector((state) => state.settings.autoSync);
  const dispatch = useAppDispatch();
  // `void` drops what dispatch returns, so callers get nothing back. The function keeps its
  // identity until dispatch itself changes.
  const set = useCallback((value: boolean) => void dispatch(setAutoSync(value)), [dispatch]);
  return { autoSync, setAutoSync: set };
}

export function useGpsTracking() {
  const gpsTracking = useAppSelector((state) => state.settings.gpsTracking);
  const dispatch = useAppDispatch();
  const set = useCallback((value: boolean) => void dispatch(setGpsTracking(value)), [dispatch]);
  return { gpsTracking, setGpsTracking: set };
}

export function useGpsLocation() {
  const gpsLocation = useAppSelector((state) => state.settings.gpsLocation);
  const dispatch = useAppDispatch();
  const set = useCallback((value: GpsLocation) => void dispatch(setGpsLocation(value)), [dispatch]);
  return { gpsLocation, setGpsLocation: set };
}

export function useSyncingResponseId() {
  const syncingResponseId = useAppSelector((state) => state.settings.syncingResponseId);
  const dispatch = useAppDispatch();
  // Null clears the id, which is also the value the slice starts with.
  const set = useCallback((value: string | null) => void dispatch(setSyncingResponseId(value)), [dispatch]);
  return { syncingResponseId, setSyncingResponseId: set };
}
