/** Modal dialogs and image preview, loaded on first use. */
export { showDialog, showConfirmDialog, closeDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
