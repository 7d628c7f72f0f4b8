import { isTablet } from '@/platform/deviceClass';

export type DetailsSizes = {
  actionIcon: number;
  actionTitle: number;
  photoPopupWidth: number;
};

const tabletSizes: DetailsSizes = { actionIcon: 60, actionTitle: 16, photoPopupWidth: 140 };
const phoneSizes: DetailsSizes = { actionIcon: 40, actionTitle: 10, photoPopupWidth: 120 };

/** The sizes of the action row and the photo pop-up for this device's size class. */
export function detailsSizes(): DetailsSizes {
  return isTablet ? tabletSizes : phoneSizes;
}
