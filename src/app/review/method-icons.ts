import { addIcons } from 'ionicons';
import {
  businessOutline,
  cardOutline,
  cashOutline,
  documentTextOutline,
  phonePortraitOutline,
} from 'ionicons/icons';

/** Registers the icons `methodIcon` names; the screens that show method tags call it once. */
export function addMethodIcons(): void {
  addIcons({
    businessOutline,
    cardOutline,
    cashOutline,
    documentTextOutline,
    phonePortraitOutline,
  });
}
