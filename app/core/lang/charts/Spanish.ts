// The Spanish texts of the charts and an order's steps (see types.ts).

import type { ChartTexts } from './types.ts';

/**
 * Carries the Spanish wording, with states that agree with the masculine 'el pedido', as in
 * 'Publicado', 'Cancelado' and 'devuelto al vendedor'. The step received is worded from the
 * seller's side, 'Cobro confirmado', and waiting.received uses the same word 'cobro', so the two
 * should change together. Under by there is no entry for the other party, because the type leaves
 * that actor out and the nickname is shown instead. The summary needs five values; if low were not
 * passed to fill, the text would show '{low}' itself instead of a blank. The test also rejects an
 * entry that is empty or only spaces.
 */
export const texts: ChartTexts = {
  price: {
    title: 'Evolución del precio',
    ranges: {
      day: '24 h',
      week: '7 días',
      month: '30 días',
      all: 'Todo',
    },
    loading: 'Cargando…',
    empty: 'Todavía no hay ningún precio',
    failed: 'No se pudo cargar la evolución del precio. Desliza hacia abajo para reintentar.',
    hint: 'Toca el gráfico y desliza el dedo para ver el precio en cada momento',
    readout: '{time}  precio {price}',
    summary: 'Precio de TVC del {from} al {to}: mínimo {low}, máximo {high}, último {last}',
  },
  records: {
    byDay: 'Por día',
    byMonth: 'Por mes',
    lastDays: 'Últimos 30 días',
    lastMonths: 'Últimos 12 meses',
    loading: 'Cargando…',
    empty: 'Nada en este periodo',
    failed: 'No se pudieron cargar los totales',
    gained: 'Entradas {amount}',
    spent: 'Salidas {amount}',
    total: 'Total {amount}',
    joined: 'Miembros nuevos: {n}',
    readout: '{period}: {value}',
  },
  orderSteps: {
    title: 'Progreso del pedido',
    steps: {
      placed: 'Publicado',
      taken: 'Aceptado',
      paid: 'Pagado',
      received: 'Cobro confirmado',
      disputed: 'Pasado a soporte',
      resolved: 'Resuelto por soporte',
      cancelled: 'Cancelado',
      expired: 'Sin pago a tiempo, publicado de nuevo',
    },
    by: {
      self: 'Tú',
      member: 'Otro miembro',
      support: 'Soporte',
      system: 'Sistema',
    },
    resolvedTo: {
      buyer: 'a favor del comprador',
      seller: 'devuelto al vendedor',
    },
    current: 'Ahora',
    picture: 'Captura del pago',
    waiting: {
      paid: 'Esperando el pago del comprador, quedan {left}',
      received: 'Esperando que el vendedor confirme el cobro, quedan {left}',
    },
    then: {
      expired: 'Si no se paga a tiempo, se publicará de nuevo',
      disputed: 'Si no se confirma a tiempo, intervendrá soporte',
    },
    overdue: 'Se acabó el tiempo; el sistema lo procesará en breve',
    loading: 'Cargando…',
    failed: 'No se pudo cargar el progreso',
  },
};
