import type { ConfirmDialogProps, TextFieldDialogProps } from "./dialogs";
import { lazyWhenOpen } from "./lazy_when_open";

// The common dialogs for screens that must not carry the dialog library before one opens (the first
// screen): the same props as `ConfirmDialog` and `TextFieldDialog`, fetched with the first opening.

export const LazyConfirmDialog = lazyWhenOpen<ConfirmDialogProps>(
  () => import("./dialogs").then((m) => m.ConfirmDialog),
  (props) => props.open,
);

export const LazyTextFieldDialog = lazyWhenOpen<TextFieldDialogProps>(
  () => import("./dialogs").then((m) => m.TextFieldDialog),
  (props) => props.open,
);
