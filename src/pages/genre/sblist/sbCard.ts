// The cards of the device-by-type list ("sblist").
import { deviceMaker } from '../../index/deviceInfo/deviceCard';

export const sbCards = deviceMaker('sblist', 'datalist', ['设备编号：', 'DeviceName'], 'sbClick');
