import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { RefusedField } from './refused-field';

/**
 * The quote figure of each claim that the platform last refused, so that the view holding it
 * shows it marked: from the refusal until the user edits that figure, dismisses the message, or
 * a save of the report goes through.
 */
export const useRefusedFieldStore = defineStore('refused-field', () => {
  const refused = ref<Record<number, RefusedField>>({});

  function mark(claimId: number, field: RefusedField): void {
    refused.value[claimId] = field;
  }

  function clear(claimId: number): void {
    delete refused.value[claimId];
  }

  /** The refused figure of the claim's quote when it sits on this line; none otherwise. */
  function refusedOn(claimId: number, group: number, list: RefusedField['list'], line: number): RefusedField | undefined {
    const found = refused.value[claimId];
    return found && found.group === group && found.list === list && found.line === line ? found : undefined;
  }

  return { refused, mark, clear, refusedOn };
});
