// Loaded on the first alert or toast only (see Overlays): their code is not needed at start.
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
