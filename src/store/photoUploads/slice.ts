/*
 * Remembers one resumable upload per photo id: a start writes or overwrites the entry, a stored
 * response drops its photos' entries, and a restore replaces the whole slice.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { stateRestored } from '../persistence/stateRestored';
import type { KeptPhotoUpload, PhotoUploadsState } from './types';

export const initialPhotoUploadsState: PhotoUploadsState = { byPhoto: {} };

export const photoUploadsSlice = createSlice({
  name: 'photoUploads',
  initialState: initialPhotoUploadsState,
  reducers: {
    photoUploadStarted(state, action: PayloadAction<{ photoId: string; upload: KeptPhotoUpload }>) {
      const { photoId, upload } = action.payload;
      // Assigning to `__proto__` reaches the prototype setter instead of adding an entry, so that
      // id is left out.
      if (photoId === '__proto__') return;
      state.byPhoto[photoId] = { ...upload };
    },
    /** The response naming these photos is stored: their uploads are needed no more. */
    photoUploadsDone(state, action: PayloadAction<readonly string[]>) {
      // Deleting an id with no entry does nothing.
      for (const photoId of action.payload) delete state.byPhoto[photoId];
    },
  },
  extraReducers: (builder) => {
    builder.addCase(stateRestored, (_state, action) => action.payload.photoUploads);
  },
});

export const { photoUploadStarted, photoUploadsDone } = photoUploadsSlice.actions;

export const photoUploadsReducer = photoUploadsSlice.reducer;
