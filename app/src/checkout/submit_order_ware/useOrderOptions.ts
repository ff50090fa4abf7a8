// The order options of the confirmation: delivery, payment and invoice, chosen in their pop-ups.
import { reactive } from 'vue';

export function useOrderOptions(closePopup: () => void) {
  const options = reactive({
    send_type: 1 as 1 | 2,
    pay_type: 0 as 0 | 4,
    have_piao: 0 as 0 | 1 | 2,
    piaoOn: false,
    piaoKind: 1 as 1 | 2,
    remark: '',
  });

  function chooseSend(code: 1 | 2) {
    options.send_type = code;
    closePopup();
  }

  function choosePay(code: 0 | 4) {
    options.pay_type = code;
    closePopup();
  }

  function switchInvoice(on: boolean) {
    options.piaoOn = on;
    options.have_piao = on ? options.piaoKind : 0;
  }

  function chooseInvoiceKind(kind: 1 | 2) {
    options.piaoKind = kind;
    if (options.piaoOn) options.have_piao = kind;
  }

  return { options, chooseSend, choosePay, switchInvoice, chooseInvoiceKind };
}
