// Loaded on the first alert, action sheet or toast only (see Overlays): their code is not needed at start.
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { ActionSheetController } from '@ionic/angular/action-sheet-controller';
