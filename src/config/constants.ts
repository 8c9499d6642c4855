import { ValueNotifier } from '../qiv_util/change_notifier';

/** The tabs of the home page, in order. */
export enum QIVRootType {
  map = 0,
  eBike = 1,
  more = 2,
}

/** Text form of a tab: "QIVRootType." followed by the member name. */
export function rootTypeText(type: QIVRootType): string {
  return `QIVRootType.${QIVRootType[type]}`;
}

export class Constants {
  private static _homeController: ValueNotifier<QIVRootType> | undefined;

  /** The selected tab of the home page; listeners are told only when it changes. */
  static get homeController(): ValueNotifier<QIVRootType> {
    return (Constants._homeController ??= new ValueNotifier<QIVRootType>(QIVRootType.eBike));
  }
}
