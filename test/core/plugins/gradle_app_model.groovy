// A small model of what Gradle 9 and the Android Gradle plugin give android/app/build.gradle:
// the project, the android { } containers, React Native's react { } extension and the task graph.
// Usage: groovy gradle_app_model.groovy <android/app folder> <task>...
// It evaluates the script as Gradle does (delegate-first configure closures, settings from the
// real environment), fires the task graph's whenReady callbacks for the requested tasks, and
// prints one JSON report. A GradleException from a callback is the build stopping; any other
// error ends the run, as it would fail the build.

import groovy.json.JsonOutput
import org.codehaus.groovy.control.CompilerConfiguration

class GradleException extends RuntimeException {
    GradleException(String message) {
        super(message)
    }
}

// Gradle 9 still runs `name value` for a property but deprecates it (it goes in Gradle 10);
// each use is kept with its line in build.gradle.
class Deprecations {
    static final List<Map> uses = []

    static void record(String name) {
        def frame = new Throwable().stackTrace.find { it.fileName == 'build.gradle' }
        uses << [line: frame?.lineNumber, name: name]
    }
}

class Dsl {
    static Object configure(Object target, Closure block) {
        def copy = block.rehydrate(target, block.owner, block.thisObject)
        copy.resolveStrategy = Closure.DELEGATE_FIRST
        copy.call(target)
        target
    }
}

// Gradle's decoration of DSL objects: `name value` sets the property `name`.
abstract class DslObject {
    def methodMissing(String name, Object args) {
        Object[] values = args as Object[]
        if (values.length == 1 && !(values[0] instanceof Closure) && this.metaClass.hasProperty(this, name)) {
            Deprecations.record(name)
            this.setProperty(name, values[0])
            return null
        }
        throw new MissingMethodException(name, getClass(), values)
    }
}

class NamedContainer {
    final String kind
    final Closure<Object> factory
    final Map<String, Object> items = [:]

    NamedContainer(String kind, Closure<Object> factory) {
        this.kind = kind
        this.factory = factory
    }

    Object maybeCreate(String name) {
        if (!items.containsKey(name)) {
            items[name] = factory.call(name)
        }
        items[name]
    }

    def methodMissing(String name, Object args) {
        Object[] values = args as Object[]
        if (values.length == 1 && values[0] instanceof Closure) {
            return Dsl.configure(maybeCreate(name), (Closure) values[0])
        }
        throw new MissingMethodException(name, getClass(), values)
    }

    // An unknown name is not created here: the closure's owner may have it (signingConfigs.debug
    // inside buildTypes { }), and Gradle fails on it too ("Could not get unknown property").
    def propertyMissing(String name) {
        if (items.containsKey(name)) {
            return items[name]
        }
        throw new MissingPropertyException("${name} is no ${kind} here", name, getClass())
    }
}

class SigningConfig extends DslObject {
    final String name
    File storeFile
    String storePassword
    String keyAlias
    String keyPassword

    SigningConfig(String name) {
        this.name = name
    }
}

class BuildType extends DslObject {
    final String name
    SigningConfig signingConfig
    boolean debuggable
    boolean minifyEnabled
    boolean shrinkResources
    boolean crunchPngs
    List<Object> proguardFiles = []

    BuildType(String name) {
        this.name = name
    }

    void proguardFiles(Object... files) {
        proguardFiles.addAll(files)
    }
}

class DefaultConfig extends DslObject {
    String applicationId
    Integer minSdk
    Integer targetSdk
    Integer versionCode
    String versionName
    Map<String, String> buildConfigFields = [:]

    void minSdkVersion(Object level) {
        minSdk = level as Integer
    }

    void targetSdkVersion(Object level) {
        targetSdk = level as Integer
    }

    void buildConfigField(String type, String name, String value) {
        buildConfigFields[name] = value
    }
}

class JniLibs extends DslObject {
    boolean useLegacyPackaging
}

class Packaging extends DslObject {
    final JniLibs jniLibs = new JniLibs()
    Set<String> pickFirsts = []
    Set<String> excludes = []
    Set<String> merges = []
    Set<String> doNotStrip = []

    void jniLibs(Closure block) {
        Dsl.configure(jniLibs, block)
    }
}

class AndroidResources extends DslObject {
    String ignoreAssetsPattern
}

class AndroidExtension extends DslObject {
    String ndkVersion
    String buildToolsVersion
    Integer compileSdk
    String namespace
    final DefaultConfig defaultConfig = new DefaultConfig()
    final NamedContainer signingConfigs = new NamedContainer('SigningConfig', { String name -> new SigningConfig(name) })
    final NamedContainer buildTypes = new NamedContainer('BuildType', { String name -> new BuildType(name) })
    final Packaging packagingOptions = new Packaging()
    final AndroidResources androidResources = new AndroidResources()

    AndroidExtension() {
        // The Android Gradle plugin makes these before the script runs.
        SigningConfig debugKey = signingConfigs.maybeCreate('debug') as SigningConfig
        debugKey.storeFile = new File(System.getProperty('user.home'), '.android/debug.keystore')
        BuildType debug = buildTypes.maybeCreate('debug') as BuildType
        debug.debuggable = true
        debug.signingConfig = debugKey
        buildTypes.maybeCreate('release')
    }

    void defaultConfig(Closure block) {
        Dsl.configure(defaultConfig, block)
    }

    void signingConfigs(Closure block) {
        Dsl.configure(signingConfigs, block)
    }

    void buildTypes(Closure block) {
        Dsl.configure(buildTypes, block)
    }

    void packagingOptions(Closure block) {
        Dsl.configure(packagingOptions, block)
    }

    void androidResources(Closure block) {
        Dsl.configure(androidResources, block)
    }

    String getDefaultProguardFile(String name) {
        "sdk/proguard/${name}"
    }
}

// node_modules/@react-native/gradle-plugin/.../ReactExtension.kt: debuggableVariants has the
// convention listOf("debug", "debugOptimized"); TaskConfiguration.kt registers the bundle task
// (createBundle<Variant>JsAndAssets) only for variants that are not in it.
class ReactExtension extends DslObject {
    File entryFile
    File reactNativeDir
    String hermesCommand
    File codegenDir
    boolean enableBundleCompression
    File cliFile
    String bundleCommand
    List<String> debuggableVariants = ['debug', 'debugOptimized']
    void autolinkLibrariesWithApp() {
    }
}

class Dependencies {
    void implementation(Object notation) {
    }
}

class Logger {
    final List<String> warnings = []

    void warn(String message) {
        warnings << message
    }
}

class TaskGraph {
    final List<Closure> readyCallbacks = []
    final Set<String> tasks = new LinkedHashSet<>()

    void whenReady(Closure callback) {
        readyCallbacks << callback
    }

    boolean hasTask(String path) {
        tasks.contains(path)
    }
}

class GradleModel {
    final TaskGraph taskGraph = new TaskGraph()
}

class Provider {
    final Object value

    Provider(Object value) {
        this.value = value
    }

    Object get() {
        value
    }
}

class RootProject {
    final File rootDir
    final Map<String, Object> ext = [
        ndkVersion: '27.1.12297006',
        buildToolsVersion: '36.0.0',
        compileSdkVersion: 36,
        minSdkVersion: 24,
        targetSdkVersion: 36,
    ]

    RootProject(File rootDir) {
        this.rootDir = rootDir
    }

    File file(Object path) {
        def given = new File(String.valueOf(path))
        given.absolute ? given : new File(rootDir, given.path)
    }
}

// The commands that the react { } block runs are node resolving the entry file and the tools'
// package.json; here each one prints a file in the project's node_modules.
class Command {
    final File printed

    Command(File printed) {
        this.printed = printed
    }

    String getText() {
        printed.path + '\n'
    }
}

class AppProject {
    final String path = ':app'
    final File projectDir
    final RootProject rootProject
    final Properties gradleProperties = new Properties()
    final AndroidExtension android
    final ReactExtension react = new ReactExtension()
    final Dependencies dependencies = new Dependencies()
    final Logger logger = new Logger()
    final GradleModel gradle = new GradleModel()
    final Map<String, Object> expoLibs = [versions: [fresco: new Provider('3.6.0')]]

    AppProject(File projectDir) {
        this.projectDir = projectDir
        this.rootProject = new RootProject(projectDir.parentFile)
        this.android = new AndroidExtension()
        def properties = new File(projectDir.parentFile, 'gradle.properties')
        if (properties.exists()) {
            properties.withInputStream { gradleProperties.load(it) }
        }
    }

    AppProject getProject() {
        this
    }

    File getRootDir() {
        rootProject.rootDir
    }

    // The plugins are what this model stands for.
    void apply(Map options) {
    }

    File file(Object path) {
        def given = new File(String.valueOf(path))
        given.absolute ? given : new File(projectDir, given.path)
    }

    Object findProperty(String name) {
        gradleProperties.getProperty(name)
    }

    void android(Closure block) {
        Dsl.configure(android, block)
    }

    void react(Closure block) {
        Dsl.configure(react, block)
    }

    void dependencies(Closure block) {
        Dsl.configure(dependencies, block)
    }

    def propertyMissing(String name) {
        if (gradleProperties.containsKey(name)) {
            return gradleProperties.getProperty(name)
        }
        throw new MissingPropertyException(name, getClass())
    }
}

// The tasks that the requested ones pull into the graph, as the Android Gradle plugin wires
// them: every build of a variant runs its pre<Variant>Build first; `assemble`, `bundle` and
// `build` build every variant.
Set<String> graphOf(List<String> requested) {
    def graph = new LinkedHashSet<String>()
    requested.each { String task ->
        def name = task.replaceFirst(/^:app:/, '')
        graph << ":app:${name}".toString()
        def matcher = name =~ /^(assemble|bundle|install|build)(Debug|Release)?$/
        if (matcher.matches()) {
            def variants = matcher.group(2) ? [matcher.group(2)] : ['Debug', 'Release']
            variants.each { graph << ":app:pre${it}Build".toString() }
        }
    }
    graph
}

def appDir = new File(args[0]).absoluteFile
def project = new AppProject(appDir)
List.metaClass.execute = { Object environment, File folder ->
    new Command(new File(folder.parentFile, 'node_modules/package/package.json'))
}

def compiler = new CompilerConfiguration()
compiler.scriptBaseClass = DelegatingScript.name
def shell = new GroovyShell(this.class.classLoader, new Binding(), compiler)
def script = shell.parse(new File(appDir, 'build.gradle').getText('UTF-8'), 'build.gradle') as DelegatingScript
script.setDelegate(project)
script.run()

project.gradle.taskGraph.tasks.addAll(graphOf(args.drop(1) as List<String>))
String failure = null
try {
    project.gradle.taskGraph.readyCallbacks.each { it.call(project.gradle.taskGraph) }
} catch (GradleException stopped) {
    failure = stopped.message
}

def signing = { SigningConfig key ->
    key == null ? null : [
        name: key.name,
        storeFile: key.storeFile?.path,
        storePassword: key.storePassword,
        keyAlias: key.keyAlias,
        keyPassword: key.keyPassword,
    ]
}
def buildTypes = project.android.buildTypes.items
println JsonOutput.toJson([
    failure: failure,
    warnings: project.logger.warnings,
    deprecatedSetters: Deprecations.uses,
    versionCode: project.android.defaultConfig.versionCode,
    versionName: project.android.defaultConfig.versionName,
    signing: buildTypes.collectEntries { name, type -> [name, signing((type as BuildType).signingConfig)] },
    bundledVariants: buildTypes.keySet().findAll { String variant ->
        !project.react.debuggableVariants.any { it.equalsIgnoreCase(variant) }
    },
])
