import type { FormInstance } from 'element-plus';
import { nextTick, reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue';
import { toast } from '../toasts';
import { showError } from './actions';

export interface FormDialogOptions<F extends object, R> {
  /** The form's fields with their starting values. */
  form: F;
  /** The Element Plus form whose rules must pass before anything is sent. */
  formRef?: Ref<FormInstance | undefined>;
  /** What is still missing that the rules cannot say (a file to upload): shown as a warning, nothing is sent. */
  check?: (form: F, editing: R | null) => string | undefined;
  /** Sends the form; answers the text that tells the operator it worked. */
  submit: (form: F, editing: R | null) => Promise<string>;
  /** After a successful save, with the dialog closed (the list reloads). */
  saved?: () => unknown;
}

export type FormDialog<F extends object, R> = UnwrapNestedRefs<{
  visible: boolean;
  saving: boolean;
  /** The record being edited, or null for a new one. */
  editing: R | null;
  form: F;
  open: (editing: R | null, values: F) => void;
  close: () => void;
  /** Checks and sends the form: on success the dialog closes; on a failure it stays open with what was typed. */
  save: () => Promise<void>;
}>;

/** A dialog that edits one record (or makes a new one) through a form. */
export function useFormDialog<F extends object, R = never>(options: FormDialogOptions<F, R>): FormDialog<F, R> {
  const visible = ref(false);
  const saving = ref(false);
  const editing = ref<R | null>(null) as Ref<R | null>;
  const form = reactive(options.form) as F;

  function open(record: R | null, values: F) {
    editing.value = record;
    Object.assign(form, values);
    visible.value = true;
    // The messages of a form left with failing rules do not greet the next record.
    void nextTick(() => options.formRef?.value?.clearValidate());
  }

  function close() {
    visible.value = false;
  }

  async function save() {
    if (options.formRef && !(await options.formRef.value?.validate().catch(() => false))) return;
    const missing = options.check?.(form, editing.value);
    if (missing) {
      await toast('warning', missing);
      return;
    }
    saving.value = true;
    try {
      const done = await options.submit(form, editing.value);
      await toast('success', done);
      visible.value = false;
      await options.saved?.();
    } catch (error) {
      await showError(error);
    } finally {
      saving.value = false;
    }
  }

  return reactive({ visible, saving, editing, form, open, close, save }) as FormDialog<F, R>;
}
