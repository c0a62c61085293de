/** Opens an address outside the application (the system browser, a messenger). */
export interface ExternalLinks {
  open(url: string): Promise<void>;
}
