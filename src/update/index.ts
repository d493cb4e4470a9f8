// Public operations of this folder; other folders import only from here.
export {};
