// The Arabic texts of the charts and an order's steps (see types.ts).

import type { ChartTexts } from './types.ts';

/**
 * Gives chartTexts its wording for a page whose language is Arabic, imported on first need and
 * then kept in the loader's map. The strings are stored in reading order and carry no direction of
 * their own: the page's dir attribute lays them out right to left, and ltrRun can isolate a price
 * or time before fill puts it in. The digits are Western, as in '24 ساعة', to match the
 * ar-u-nu-latn locale that chartLocale gives for this page. In joined the count stands after a
 * colon, so the noun before it keeps one form for any number.
 */
export const texts: ChartTexts = {
  price: {
    title: 'تطور السعر',
    ranges: {
      day: '24 ساعة',
      week: '7 أيام',
      month: '30 يومًا',
      all: 'الكل',
    },
    loading: 'جارٍ التحميل…',
    empty: 'لم يُحدَّد أي سعر بعد',
    failed: 'تعذّر تحميل تطور السعر. اسحب للأسفل لإعادة المحاولة.',
    hint: 'المس الرسم واسحب إصبعك لترى السعر في أي لحظة',
    readout: '{time}  السعر {price}',
    summary: 'سعر TVC من {from} إلى {to}: الأدنى {low}، الأعلى {high}، الأخير {last}',
  },
  records: {
    byDay: 'يوميًا',
    byMonth: 'شهريًا',
    lastDays: 'آخر 30 يومًا',
    lastMonths: 'آخر 12 شهرًا',
    loading: 'جارٍ التحميل…',
    empty: 'لا شيء في هذه الفترة',
    failed: 'تعذّر تحميل المجاميع',
    gained: 'الوارد {amount}',
    spent: 'الصادر {amount}',
    total: 'المجموع {amount}',
    joined: 'أعضاء جدد: {n}',
    readout: '{period}: {value}',
  },
  orderSteps: {
    title: 'مراحل الطلب',
    steps: {
      placed: 'نُشر الطلب',
      taken: 'قُبل الطلب',
      paid: 'تم الدفع',
      received: 'تم تأكيد الاستلام',
      disputed: 'أُحيل إلى الدعم',
      resolved: 'حسمه الدعم',
      cancelled: 'أُلغي',
      expired: 'لم يُدفع في الوقت فأُعيد نشره',
    },
    by: {
      self: 'أنت',
      member: 'عضو آخر',
      support: 'الدعم',
      system: 'النظام',
    },
    resolvedTo: {
      buyer: 'لصالح المشتري',
      seller: 'أُعيد إلى البائع',
    },
    current: 'الآن',
    picture: 'لقطة الدفع',
    waiting: {
      paid: 'بانتظار دفع المشتري، يتبقى {left}',
      received: 'بانتظار تأكيد البائع للاستلام، يتبقى {left}',
    },
    then: {
      expired: 'إن لم يُدفع في الوقت يُعاد نشره',
      disputed: 'إن لم يُؤكَّد في الوقت يتولاه الدعم',
    },
    overdue: 'انتهى الوقت، وسيعالجه النظام قريبًا',
    loading: 'جارٍ التحميل…',
    failed: 'تعذّر تحميل المراحل',
  },
};
