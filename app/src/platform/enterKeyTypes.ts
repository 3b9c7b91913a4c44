/**
 * The Enter key as a shortcut, where there is a keyboard. `handler` runs when Enter is pressed outside text fields,
 * dialogs and menus, and outside controls of their own other than those within the element named `areaId`; when it
 * answers true, the key is taken and goes nowhere else. The result stops listening.
 */
export interface EnterKey {
  listen(areaId: string, handler: () => boolean): () => void;
}
