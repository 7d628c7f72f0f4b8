/** A moment as the organiser's browser shows dates and times. */
export const formatTime = (ms: number) => new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

export const formatCount = (n: number) => n.toLocaleString();

export const formatPosition = (lat: string | null, lon: string | null) => (lat && lon ? `${lat}, ${lon}` : '');

/** Whether the worker completed a response, as the app said; "Not said" for an app that does not say. */
export const formatCompleted = (isCompleted: boolean | null) => (isCompleted === null ? 'Not said' : isCompleted ? 'Yes' : 'No');
