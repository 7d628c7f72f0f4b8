export { CameraIcon, ChecklistIcon, NoteIcon, TrashIcon } from './actions';
export { ChevronDownCircleIcon, ChevronLeftIcon, ChevronRightIcon, ChevronUpCircleIcon } from './chevrons';
export { CheckCircleIcon, CheckIcon, MoreIcon, PlusIcon } from './marks';
export type { IconProps } from './OutlineIcon';
export { ClockIcon, LocationIcon, NoSignalIcon, SyncIcon } from './status';
