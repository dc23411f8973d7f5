// The French texts of the charts and an order's steps (see types.ts).

import type { ChartTexts } from './types.ts';

/**
 * Holds the French wording as plain data that the loader hands on unchanged. Participles that
 * describe the order are feminine to agree with 'la commande', as in 'Payée', 'Annulée' and
 * 'rendue au vendeur', and a new state has to agree too. Strings with an apostrophe sit in double
 * quotes so that it needs no escape. The space before a colon or semicolon is French typography
 * and part of the text: '{period} : {value}' with 'mai' and 12 reads 'mai : 12'. If this import
 * fails, the Chinese table is returned but not stored under French, so the next call tries again.
 */
export const texts: ChartTexts = {
  price: {
    title: 'Évolution du prix',
    ranges: {
      day: '24 h',
      week: '7 jours',
      month: '30 jours',
      all: 'Tout',
    },
    loading: 'Chargement…',
    empty: "Aucun prix n'a encore été fixé",
    failed: "Impossible de charger l'évolution du prix. Tirez vers le bas pour réessayer.",
    hint: 'Touchez le graphique et faites glisser le doigt pour voir le prix à chaque instant',
    readout: '{time}  prix {price}',
    summary: 'Prix du TVC du {from} au {to} : plus bas {low}, plus haut {high}, dernier {last}',
  },
  records: {
    byDay: 'Par jour',
    byMonth: 'Par mois',
    lastDays: '30 derniers jours',
    lastMonths: '12 derniers mois',
    loading: 'Chargement…',
    empty: 'Rien sur cette période',
    failed: 'Impossible de charger les totaux',
    gained: 'Entrées {amount}',
    spent: 'Sorties {amount}',
    total: 'Total {amount}',
    joined: 'Nouveaux membres : {n}',
    readout: '{period} : {value}',
  },
  orderSteps: {
    title: 'Suivi de la commande',
    steps: {
      placed: 'Publiée',
      taken: 'Acceptée',
      paid: 'Payée',
      received: 'Paiement reçu',
      disputed: 'Transmise au support',
      resolved: 'Réglée par le support',
      cancelled: 'Annulée',
      expired: 'Non payée à temps, remise en vente',
    },
    by: {
      self: 'Vous',
      member: 'Un autre membre',
      support: 'Support',
      system: 'Système',
    },
    resolvedTo: {
      buyer: "en faveur de l'acheteur",
      seller: 'rendue au vendeur',
    },
    current: 'Étape actuelle',
    picture: 'Capture du paiement',
    waiting: {
      paid: "En attente du paiement de l'acheteur, encore {left}",
      received: 'En attente de la confirmation du vendeur, encore {left}',
    },
    then: {
      expired: 'Sans paiement dans ce délai, elle sera remise en vente',
      disputed: 'Sans confirmation dans ce délai, le support prendra le relais',
    },
    overdue: 'Le délai est écoulé ; le système va traiter la commande',
    loading: 'Chargement…',
    failed: 'Impossible de charger le suivi',
  },
};
