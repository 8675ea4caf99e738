// Every test run starts as the app does: the platform knows the route table and the screens.
import { configurePlatform } from '@/platform/setup'
import { platformSettings } from '@/platformSettings'

configurePlatform(platformSettings)
