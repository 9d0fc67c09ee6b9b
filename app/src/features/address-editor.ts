// The address form shared by the three address editors: the typed fields, the region state, the checks,
// the confirmation dialog and the parse result. Each page adds its own loading and saving.
import { reactive } from 'vue';
import type { AppServices } from '@/main/app';
import { createRegionForm, emptyRegionState, type RegionForm, type RegionState } from '@/main/region';
import { showModal, showToast } from '@/shell/ui';
import { checkDeliveryDetails } from './delivery-details';
import type { ParsedAddress } from './address-parser';
import { text } from '@/main/answer';

export interface AddressFormData extends RegionState {
  /** As submitted, untrimmed. */
  name: string;
  phone: string;
  street: string;
  is_default: number | string;
  /** What the inputs show and the member types into. */
  info: { name: string; phone: string; street: string };
  modalName: '' | 'confirm';
}

export interface AddressEditor {
  data: AddressFormData;
  region: RegionForm;
  /** The checks in their order; opens the confirmation dialog when all pass. */
  formSubmit(): boolean;
  hideModal(): void;
  /** The address parser's `result`. */
  onParse(r: ParsedAddress): void;
  /** A modal dialog with the answer's msg and no cancel button; resolves with whether it was confirmed. */
  alertMsg(msg: unknown): Promise<boolean>;
}

export function createAddressEditor(app: Pick<AppServices, 'sendRequest' | 'token'>, opts: { preselectById: boolean }): AddressEditor {
  const data = reactive<AddressFormData>({
    ...emptyRegionState(),
    name: '',
    phone: '',
    street: '',
    is_default: 0,
    info: { name: '', phone: '', street: '' },
    modalName: '',
  });
  const region = createRegionForm(data, { sendRequest: app.sendRequest, token: app.token, preselectById: opts.preselectById });

  return {
    data,
    region,
    formSubmit() {
      const typed = { name: data.info.name, phone: data.info.phone, street: data.info.street };
      const failed = checkDeliveryDetails({ ...typed, province_id: data.province_id, city_id: data.city_id, area_id: data.area_id });
      if (failed) {
        showToast({ title: failed, icon: 'none' });
        return false;
      }
      Object.assign(data, typed);
      data.modalName = 'confirm';
      return true;
    },
    hideModal() {
      data.modalName = '';
    },
    onParse(r) {
      data.info.name = r.name;
      data.info.phone = r.phone;
      data.proname = r.province;
      data.cityname = r.city;
      data.areaname = r.area;
      const at = data.prolist.findIndex((e) => e.name === r.province);
      if (at >= 0) {
        data.proindex = at;
        data.province_id = data.prolist[at]!.id;
        void region.getCitylist({ province: r.province, city: r.city, area: r.area });
      } else {
        // A province the tree does not know: the member picks the region.
        Object.assign(data, { proindex: -1, province_id: '', proname: '', cityindex: -1, city_id: '', cityname: '', areaindex: -1, area_id: '', areaname: '' });
      }
      data.info.street = r.detail;
    },
    async alertMsg(msg) {
      const { confirm } = await showModal({ content: text(msg), showCancel: false });
      return confirm;
    },
  };
}
