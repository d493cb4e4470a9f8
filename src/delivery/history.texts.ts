// Texts of the delivery history.

export const en = {
  all: "All",
  today: "Today",
  week: "Week",
  month: "Month",
  delivered: "Delivered",
  returned: "Returned",
  noHistory: "No deliveries found.",
} as const;

export const bn: Record<keyof typeof en, string> = {
  all: "সব",
  today: "আজ",
  week: "সপ্তাহ",
  month: "মাস",
  delivered: "ডেলিভারি হয়েছে",
  returned: "ফেরত",
  noHistory: "কোনো ডেলিভারি পাওয়া যায়নি।",
};
