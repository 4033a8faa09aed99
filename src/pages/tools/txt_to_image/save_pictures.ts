// Saving generated pictures as works: "全部保存" in the grid and "保存" in the viewer.
import { debugLog } from '../../../platform/log'
import { dismiss, showLoading, showToast } from '../../../platform/overlay'
import { errorText } from '../../../services/service_api/service_result'
import { toolBoxServices, type ToolBoxServices } from '../../../services/tool_box_services/tool_box_services'
import { workServicesController } from '../../../services/work_services/work_services_controller'
import { failureText, reportFailure } from '../../shared/sign_in_offer'

export async function savePictures(pictures: readonly string[], services: ToolBoxServices = toolBoxServices()): Promise<void> {
  showLoading('保存中')
  try {
    const result = await services.saveWorksByPictures([...pictures])
    if (result.success) {
      showToast('保存成功')
      void workServicesController()?.refresh()
    } else {
      // Opens after the loading overlay has closed.
      void reportFailure(result, failureText('保存失败', result.message))
    }
  } catch (error) {
    debugLog(errorText(error))
  } finally {
    dismiss('loading')
  }
}
