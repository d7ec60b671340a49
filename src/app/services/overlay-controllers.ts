// Loaded on the first alert or toast only (see Overlays): their code is not needed at start.
export { AlertController, ToastController } from '@ionic/angular';
