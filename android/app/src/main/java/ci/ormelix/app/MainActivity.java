package ci.ormelix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
